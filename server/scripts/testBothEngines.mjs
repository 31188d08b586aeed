// `npm test -w server`: every server suite on SQLite, then again on a throw-away PostgreSQL
// (LANTERNA_TEST_POSTGRES tells the harness where). Exits non-zero if either run fails.
import { spawn } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

import { startThrowawayPostgres } from './throwawayPostgres.mjs'

const serverDir = join(import.meta.dirname, '..')

function testFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'fixtures' ? [] : testFiles(path)
    return name.endsWith('.test.ts') ? [relative(serverDir, path)] : []
  })
}

// a file or two may be named to run only those
const files = process.argv.length > 2 ? process.argv.slice(2) : [...testFiles(join(serverDir, 'src')), ...testFiles(join(serverDir, 'test'))]

function runSuites(engine, env) {
  console.log(`\n--- server suites on ${engine} ---`)
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-concurrency=4', ...files],
      { cwd: serverDir, env: { ...process.env, ...env }, stdio: 'inherit' },
    )
    child.on('close', (code) => resolve(code ?? 1))
  })
}

const engines = (process.env.LANTERNA_TEST_ENGINES ?? 'sqlite,postgres').split(',')
let status = 0
if (engines.includes('sqlite')) status = (await runSuites('SQLite', { LANTERNA_TEST_POSTGRES: '' })) || status
if (engines.includes('postgres')) {
  let postgres
  try {
    postgres = await startThrowawayPostgres()
  } catch (error) {
    console.error(`\nThe PostgreSQL run cannot start: ${error.message}`)
    process.exit(1)
  }
  const stop = () => postgres.stop()
  process.once('SIGINT', () => {
    stop()
    process.exit(130)
  })
  try {
    status = (await runSuites('PostgreSQL', { LANTERNA_TEST_POSTGRES: postgres.url })) || status
  } finally {
    stop()
  }
}
process.exit(status)
