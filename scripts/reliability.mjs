// `npm run reliability`: the long forms of the suites that prove the server and the app under
// faults, abuse and load, one step after another, then one table of every figure they reported
// (the table in the README's "Reliability" section). A step is a command and its settings; add a
// suite's long form by adding a line to `steps`. Exits non-zero if any step failed.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { repoRoot } from './webBuild.mjs'

const steps = [
  {
    name: 'fuzzing every method, 100,000 calls per engine',
    args: ['test', '-w', 'server', '--', 'test/fuzz.test.ts', 'test/fuzzFindings.test.ts'],
    env: { LANTERNA_LONG_RUN_CASES: '100000' },
  },
  {
    name: "fuzzing the app's decoders, transport and stream reader",
    args: ['test', '-w', 'app', '--', 'src/brolo/wireFuzz.test.ts'],
    env: { LANTERNA_LONG_RUN_CASES: '20000' },
  },
  {
    name: 'the feeds through the fault proxy, with a silent stall',
    args: ['test', '-w', 'app', '--', 'test/feedFaults.test.ts'],
    env: { LANTERNA_LONG_RUN_CASES: '1' },
  },
  {
    name: '20 kill -9 during 10,000 acknowledged writes per engine',
    args: ['test', '-w', 'server', '--', 'test/crashSafety.test.ts'],
    env: { LANTERNA_LONG_RUN_CASES: '10000' },
  },
  {
    name: 'the access sweep and clean text, per engine',
    args: ['test', '-w', 'server', '--', 'test/accessSweep.test.ts', 'test/textCleaning.test.ts'],
    env: {},
  },
  { name: 'load profiles and the reconnect storm', args: ['run', 'load', '-w', 'server'], env: {} },
]

function run(step, figuresFile) {
  return new Promise((resolve) => {
    const child = spawn('npm', step.args, {
      cwd: repoRoot,
      env: { ...process.env, ...step.env, LANTERNA_FIGURES_FILE: figuresFile },
      stdio: ['ignore', 'inherit', 'inherit'],
    })
    child.on('close', (code) => resolve(code ?? 1))
  })
}

const folder = mkdtempSync(join(tmpdir(), 'lanterna-reliability-'))
const figuresFile = join(folder, 'figures.jsonl')
writeFileSync(figuresFile, '')
const outcomes = []
const started = Date.now()
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`)
  const stepStart = Date.now()
  const code = await run(step, figuresFile)
  outcomes.push({ name: step.name, ok: code === 0, seconds: Math.round((Date.now() - stepStart) / 1000) })
}
const figures = readFileSync(figuresFile, 'utf8')
  .split('\n')
  .filter((line) => line.trim() !== '')
  .map((line) => JSON.parse(line))
rmSync(folder, { recursive: true, force: true })

const cell = (text) => String(text).replace(/\|/g, '\\|')
const table = [
  '| Figure | Where | Result |',
  '|---|---|---|',
  ...figures.map((f) => `| ${cell(f.name)} | ${cell(f.engine)} | ${cell(f.value)} |`),
  '',
  '| Step | Outcome | Time |',
  '|---|---|---|',
  ...outcomes.map((o) => `| ${cell(o.name)} | ${o.ok ? 'passed' : 'FAILED'} | ${o.seconds} s |`),
  '',
  `Total: ${Math.round((Date.now() - started) / 60_000)} min`,
].join('\n')
console.log(`\n${table}`)
process.exit(outcomes.every((o) => o.ok) ? 0 : 1)
