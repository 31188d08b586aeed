// `npm test`: every suite in turn, then one line that adds them all up.
import { spawn } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

import { ensureChromium } from './chromium.mjs'
import { ensureWebBuild, repoRoot } from './webBuild.mjs'

const ci = process.env.CI === 'true'
/**
 * Each `parse` returns passed and failed counts, or undefined when the output holds no usable
 * summary. `before` runs just ahead of its own suite, and if it throws, that suite is skipped and
 * marked broken.
 */
const suites = [
  { name: 'protocol', args: ['test', '-w', 'protocol'], parse: parseNodeTest },
  { name: 'test-tools', args: ['test', '-w', 'test-tools'], parse: parseNodeTest },
  { name: 'server', args: ['test', '-w', 'server'], parse: parseNodeTest },
  { name: 'app', args: ['test', '-w', 'app', '--', ...(ci ? ['--ci'] : [])], parse: parseJest },
  { name: 'e2e', args: ['test', '-w', 'e2e'], parse: parsePlaywright, before: ensureWebBuild },
]

// the server's suites run once per database engine: add up every run's counts
function parseNodeTest(out) {
  // Collects one number per run: lines `# pass 10` and `# pass 12` give [10, 12], which add up to
  // 22.
  const sum = (word) => [...out.matchAll(new RegExp(`^[ℹ#] ${word} (\\d+)$`, 'gm'))].map((m) => +m[1])
  const pass = sum('pass')
  const fail = sum('fail')
  if (pass.length === 0 || fail.length === 0) return undefined
  const total = (list) => list.reduce((a, b) => a + b, 0)
  return { passed: total(pass), failed: total(fail) }
}

function parseJest(out) {
  const line = /^Tests:\s+(.*)$/m.exec(out)
  if (!line) return undefined
  // Jest leaves out categories that are empty, so a missing word counts as 0: `1 failed, 41
  // passed, 42 total` gives 41 and 1.
  const count = (word) => +(new RegExp(`(\\d+) ${word}`).exec(line[1])?.[1] ?? 0)
  return { passed: count('passed'), failed: count('failed') }
}

function parsePlaywright(out) {
  const count = (word) => +(new RegExp(`^\\s+(\\d+) ${word}`, 'm').exec(out)?.[1] ?? 0)
  const passed = count('passed')
  // A flaky test passed on a retry, so Playwright itself can exit 0; counting it as failed makes
  // the whole run fail.
  const failed = count('failed') + count('flaky') + count('interrupted')
  return passed + failed > 0 ? { passed, failed } : undefined
}

function run(args) {
  return new Promise((resolve) => {
    const child = spawn('npm', args, { cwd: repoRoot, env: process.env, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    // Both streams go into one text because Jest writes its summary to stderr, while each chunk is
    // still passed through live.
    const keep = (chunk, stream) => {
      out += chunk
      stream.write(chunk)
    }
    child.stdout.on('data', (chunk) => keep(chunk.toString(), process.stdout))
    child.stderr.on('data', (chunk) => keep(chunk.toString(), process.stderr))
    // `close` fires after both pipes have ended, so `out` is complete, which `exit` would not
    // ensure. The code is null when a signal ended the child, and that becomes 1.
    child.on('close', (code) => resolve({ code: code ?? 1, out }))
  })
}

// before any suite: a missing browser should stop the run now, not after the other suites
try {
  ensureChromium()
} catch (error) {
  console.error(error.message)
  process.exit(1)
}

let passed = 0
let failed = 0
const broken = []
for (const suite of suites) {
  console.log(`\n=== ${suite.name} ===`)
  try {
    suite.before?.()
  } catch (error) {
    console.error(`${suite.name}: ${error.message}`)
    broken.push(suite.name)
    continue
  }
  const { code, out } = await run(suite.args)
  // ANSI colours would hide the counts from the parsers
  // eslint-disable-next-line no-control-regex
  const plain = out.replace(/\x1b\[[0-9;]*m/g, '')
  const counts = suite.parse(plain)
  if (!counts) broken.push(suite.name)
  else {
    passed += counts.passed
    failed += counts.failed
    console.log(`--- ${suite.name}: ${counts.passed} passed, ${counts.failed} failed`)
  }
  // A non-zero exit with failed tests is already explained by the counts. With none counted, for
  // example after a crash in teardown, only this line makes the run fail. A suite without counts
  // can be added twice, hence the Set below.
  if (code !== 0 && (!counts || counts.failed === 0)) broken.push(suite.name)
}

if (broken.length > 0) console.log(`\nSuites that did not finish cleanly: ${[...new Set(broken)].join(', ')}`)
const summary = `${passed} passed, ${failed} failed`
mkdirSync(join(repoRoot, 'test-reports'), { recursive: true })
writeFileSync(join(repoRoot, 'test-reports', 'summary.txt'), summary + '\n')
console.log(`\n${summary}`)
process.exit(failed > 0 || broken.length > 0 ? 1 : 0)
