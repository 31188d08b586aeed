// Starts the real server as a child process on a random loopback port, and stops it.

import { type ChildProcess, execFileSync, spawn } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

import { databaseFor, makeTestDatabase } from './testDatabase'

const serverDir = resolve(__dirname, '..')
const mainFile = join(serverDir, 'src', 'main.ts')
const builtMain = join(serverDir, 'dist', 'main.js')
const tsxLoader = pathToFileURL(require.resolve('tsx')).href
const listeningLine = /^Lanterna listening on (http:\/\/\S+)$/m

export interface ExitStatus {
  readonly code: number | null
  readonly signal: NodeJS.Signals | null
}

export interface ServerProcess {
  /** Base URL, e.g. http://127.0.0.1:39123 */
  readonly url: string
  readonly child: ChildProcess
  /** Everything written to stdout so far. */
  stdout(): string
  stderr(): string
  /** Sends `signal` and waits for the process to end. */
  stop(signal?: NodeJS.Signals): Promise<ExitStatus>
  readonly exited: Promise<ExitStatus>
}

export interface StartOptions {
  /** Settings on top of the test defaults; `undefined` removes one. */
  readonly env?: Readonly<Record<string, string | undefined>>
  readonly startTimeoutMs?: number
  /** Another script to run (the benchmark's bare server); it must print the same kind of line. */
  readonly entry?: string
  /** The line that gives the base URL in its first group. */
  readonly readyLine?: RegExp
  /**
   * Runs the server as `npm start` does, compiled ahead of time (dist/main.js, built from the
   * sources once per process) rather than through tsx; the benchmarks measure it so.
   */
  readonly compiled?: boolean
}

let built = false

/** The path of the compiled server, built from the sources as they are at the first call. */
export function compiledServer(): string {
  if (!built) {
    execFileSync(process.execPath, [join(serverDir, 'scripts', 'buildServer.mjs')], { stdio: 'inherit' })
    built = true
  }
  return builtMain
}

/** A temporary directory, removed by the returned cleanup. */
export async function makeTempDir(): Promise<{ path: string; remove: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), 'lanterna-test-'))
  return { path, remove: () => rm(path, { recursive: true, force: true }) }
}

function baseEnv(): Record<string, string> {
  const env: Record<string, string> = {}
  for (const [key, value] of Object.entries(process.env)) {
    // the caller's own settings must not leak into a test server
    if (value !== undefined && !key.startsWith('LANTERNA_') && key !== 'PORT' && key !== 'HOST')
      env[key] = value
  }
  return env
}

export async function startServer(options: StartOptions = {}): Promise<ServerProcess> {
  const dbSetting = options.env?.['LANTERNA_DB']
  // the suites name SQLite files; on PostgreSQL each file stands for a database of its own
  const env =
    dbSetting === undefined ? options.env : { ...options.env, LANTERNA_DB: await databaseFor(dbSetting) }
  return spawnServer({ ...options, env })
}

function spawnServer(options: StartOptions): Promise<ServerProcess> {
  const env = {
    ...baseEnv(),
    PORT: '0',
    HOST: '127.0.0.1',
    LANTERNA_LOG_LEVEL: 'warn',
    // every test person registers from 127.0.0.1; the limit's own test sets it low
    LANTERNA_REGISTRATIONS_PER_HOUR: '100000',
    // so do its connections, and a suite's host may create many activities; their tests set these low
    LANTERNA_CONNECTIONS_PER_ADDRESS: '100000',
    LANTERNA_ACTIVITIES_PER_DAY: '100000',
    // suites and benchmarks read one activity after another as one person; the limit's test sets it
    LANTERNA_READS_PER_MINUTE: '0',
  }
  for (const [key, value] of Object.entries(options.env ?? {})) {
    if (value === undefined) delete (env as Record<string, string>)[key]
    else (env as Record<string, string>)[key] = value
  }
  const readyLine = options.readyLine ?? listeningLine
  const args =
    options.compiled === true && options.entry === undefined
      ? ['--enable-source-maps', compiledServer()]
      : ['--import', tsxLoader, options.entry ?? mainFile]
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    // some type packages (Expo's, in the app's tests) declare extra required keys on ProcessEnv
    env: env as unknown as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk))
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk))
  const exited = new Promise<ExitStatus>((resolveExit) => {
    child.once('exit', (code, signal) => resolveExit({ code, signal }))
  })

  const stop = async (signal: NodeJS.Signals = 'SIGTERM'): Promise<ExitStatus> => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    const timeout = setTimeout(() => child.kill('SIGKILL'), 15_000)
    try {
      return await exited
    } finally {
      clearTimeout(timeout)
    }
  }

  return new Promise<ServerProcess>((resolveStart, rejectStart) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      rejectStart(new Error(`server did not start in time\nstdout:\n${out}\nstderr:\n${err}`))
    }, options.startTimeoutMs ?? 20_000)
    const onData = (): void => {
      const match = readyLine.exec(out)
      if (match?.[1] === undefined) return
      clearTimeout(timer)
      child.stdout.off('data', onData)
      resolveStart({ url: match[1], child, stdout: () => out, stderr: () => err, stop, exited })
    }
    child.stdout.on('data', onData)
    void exited.then((status) => {
      clearTimeout(timer)
      rejectStart(
        new Error(
          `server exited (${status.code ?? status.signal}) before listening\nstdout:\n${out}\nstderr:\n${err}`,
        ),
      )
    })
  })
}

export interface FreshServer extends ServerProcess {
  /** The mail outbox folder of this server. */
  readonly outbox: string
  /** Moves the server's clock on (it follows the system clock until first moved). */
  advanceClock(ms: number): void
}

/** A clock file for LANTERNA_CLOCK_FILE; until first moved, the server follows the system clock. */
export function clockFileIn(folder: string): { path: string; advance(ms: number): void } {
  const path = join(folder, 'now')
  return {
    path,
    advance(ms: number) {
      const current = existsSync(path) ? Number(readFileSync(path, 'utf8')) : Date.now()
      writeFileSync(path, String(current + ms))
    },
  }
}

/**
 * A server on a fresh database and outbox in a temporary folder; the folder goes when the server
 * is stopped.
 */
export async function startFreshServer(
  env: Readonly<Record<string, string | undefined>> = {},
): Promise<FreshServer> {
  const dir = await makeTempDir()
  const database = await makeTestDatabase(dir.path)
  const outbox = join(dir.path, 'outbox')
  const clock = clockFileIn(dir.path)
  let started: ServerProcess
  try {
    started = await startServer({
      env: {
        LANTERNA_DB: database.setting,
        LANTERNA_MAIL_OUTBOX: outbox,
        LANTERNA_CLOCK_FILE: clock.path,
        ...env,
      },
    })
  } catch (error) {
    await database.remove()
    await dir.remove()
    throw error
  }
  const stop = async (signal?: NodeJS.Signals): Promise<ExitStatus> => {
    const status = await started.stop(signal)
    await database.remove()
    await dir.remove()
    return status
  }
  return { ...started, stop, outbox, advanceClock: clock.advance }
}
