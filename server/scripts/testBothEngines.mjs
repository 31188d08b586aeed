// `npm test -w server`: every server suite on SQLite, then again on a throw-away PostgreSQL
// (LANTERNA_TEST_POSTGRES tells the harness where), where three instances also run behind Debian's
// nginx (installed here when missing, as root). Exits non-zero if either run fails.
import { spawn } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

import { ensureNginx } from './nginx.mjs'
import { installCommand, postgresBinDir, startThrowawayPostgres } from './throwawayPostgres.mjs'

const serverDir = join(import.meta.dirname, '..')

function testFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'fixtures' ? [] : testFiles(path)
    return name.endsWith('.test.ts') ? [relative(serverDir, path)] : []
  })
}

// a file or two may be named to run only those
const files =
  process.argv.length > 2
    ? process.argv.slice(2)
    : [...testFiles(join(serverDir, 'src')), ...testFiles(join(serverDir, 'test'))]

function runSuites(engine, env) {
  process.stdout.write(`\n--- server suites on ${engine} ---\n`)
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
if (engines.includes('postgres') && postgresBinDir() === undefined) {
  // say so before spending minutes on the SQLite run
  process.stderr.write(
    `The server suites also run on PostgreSQL, which is not installed. Install it with:\n  ${installCommand}\n`,
  )
  process.exit(1)
}
if (engines.includes('postgres')) {
  try {
    ensureNginx()
  } catch (error) {
    process.stderr.write(`${error.message}\n`)
    process.exit(1)
  }
}
let status = 0
if (engines.includes('sqlite')) status = (await runSuites('SQLite', { LANTERNA_TEST_POSTGRES: '' })) || status
if (engines.includes('postgres')) {
  let postgres
  try {
    postgres = await startThrowawayPostgres()
  } catch (error) {
    process.stderr.write(`\nThe PostgreSQL run cannot start: ${error.message}\n`)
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
