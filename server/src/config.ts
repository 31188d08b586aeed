// Settings come from the environment. The variable names are a contract with scripts and tests
// outside this package; a bad value stops the process before anything listens.

import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { minPasswordLength } from './auth/credentialRules'

export type SeedMode = 'demo' | 'none'
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

export interface LoginThrottleConfig {
  /** Failures within the window before sign-ins for that handle are paused. */
  readonly maxFailures: number
  readonly windowMs: number
  /** The first pause; each further failure doubles it, up to the cap. */
  readonly lockoutMs: number
  readonly lockoutMaxMs: number
}

export interface Config {
  readonly port: number
  readonly host: string
  /** Absolute path of the SQLite file, or ":memory:". */
  readonly dbPath: string
  /** Absent: derived from the address actually bound (PORT=0 picks one). */
  readonly publicUrl: string | undefined
  readonly accessTtlS: number
  readonly refreshTtlS: number
  readonly seed: SeedMode
  readonly demoPassword: string
  readonly logLevel: LogLevel
  /** The app's web build; served at "/". */
  readonly webDir: string
  readonly loginThrottle: LoginThrottleConfig
  /** How long in-flight requests may finish after a shutdown signal before their sockets are cut. */
  readonly shutdownGraceMs: number
  /** Interval of the empty frames that keep idle streams open through proxies. */
  readonly streamKeepAliveMs: number
}

export class ConfigError extends Error {
  override readonly name = 'ConfigError'
}

export type Env = Readonly<Record<string, string | undefined>>

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
const logLevels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value === undefined || value === '' ? undefined : value
}

function bad(name: string, value: string, expected: string): never {
  throw new ConfigError(`${name}=${JSON.stringify(value)} is not valid: expected ${expected}`)
}

function integerSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = setting(env, name)
  if (raw === undefined) return fallback
  if (!/^\d+$/.test(raw)) bad(name, raw, `a whole number from ${min} to ${max}`)
  const value = Number(raw)
  if (value < min || value > max) bad(name, raw, `a whole number from ${min} to ${max}`)
  return value
}

function hostSetting(env: Env): string {
  const raw = setting(env, 'HOST') ?? '127.0.0.1'
  // an IPv4/IPv6 literal or a host name; anything else would only fail later inside listen()
  if (!/^[A-Za-z0-9.:-]+$/.test(raw) && !/^\[[0-9A-Fa-f:.]+\]$/.test(raw))
    bad('HOST', raw, 'an address or host name')
  return raw
}

function publicUrlSetting(env: Env): string | undefined {
  const raw = setting(env, 'LANTERNA_PUBLIC_URL')
  if (raw === undefined) return undefined
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    bad('LANTERNA_PUBLIC_URL', raw, 'an absolute http(s) URL')
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    bad('LANTERNA_PUBLIC_URL', raw, 'an http or https URL')
  if (url.search !== '' || url.hash !== '') bad('LANTERNA_PUBLIC_URL', raw, 'a URL without query or fragment')
  // links are built as `${publicUrl}/path`, so no trailing slash
  return url.href.replace(/\/+$/, '')
}

function seedSetting(env: Env): SeedMode {
  const raw = setting(env, 'LANTERNA_SEED')
  if (raw === undefined || raw === 'none') return 'none'
  if (raw === 'demo') return 'demo'
  return bad('LANTERNA_SEED', raw, '"demo", "none" or empty')
}

function logLevelSetting(env: Env): LogLevel {
  const raw = setting(env, 'LANTERNA_LOG_LEVEL') ?? 'info'
  const level = logLevels.find((l) => l === raw)
  return level ?? bad('LANTERNA_LOG_LEVEL', raw, logLevels.join(', '))
}

function dbPathSetting(env: Env, cwd: string): string {
  const raw = setting(env, 'LANTERNA_DB') ?? './data/lanterna.db'
  if (raw.startsWith('postgres://') || raw.startsWith('postgresql://')) {
    throw new ConfigError('LANTERNA_DB: PostgreSQL is not supported yet; give a SQLite file path')
  }
  return raw === ':memory:' ? raw : resolve(cwd, raw)
}

function webDirSetting(env: Env, cwd: string): string {
  const raw = setting(env, 'LANTERNA_WEB_DIR')
  if (raw === undefined) return resolve(repoRoot, 'app/dist')
  return isAbsolute(raw) ? raw : resolve(cwd, raw)
}

export function readConfig(env: Env, cwd: string = process.cwd()): Config {
  const demoPassword = env['LANTERNA_DEMO_PASSWORD'] ?? 'lanterna-demo'
  if ([...demoPassword].length < minPasswordLength) {
    // the value itself is a secret, so the message names only the rule
    throw new ConfigError(
      `LANTERNA_DEMO_PASSWORD is not valid: expected at least ${minPasswordLength} characters`,
    )
  }
  const lockoutMs = integerSetting(env, 'LANTERNA_LOGIN_LOCKOUT_MS', 2_000, 1, 60_000)
  return {
    port: integerSetting(env, 'PORT', 8787, 0, 65535),
    host: hostSetting(env),
    dbPath: dbPathSetting(env, cwd),
    publicUrl: publicUrlSetting(env),
    accessTtlS: integerSetting(env, 'LANTERNA_ACCESS_TTL_S', 900, 1, 7 * 24 * 3600),
    refreshTtlS: integerSetting(env, 'LANTERNA_REFRESH_TTL_S', 2_592_000, 1, 365 * 24 * 3600),
    seed: seedSetting(env),
    demoPassword,
    logLevel: logLevelSetting(env),
    webDir: webDirSetting(env, cwd),
    loginThrottle: {
      maxFailures: 5,
      windowMs: 15 * 60_000,
      lockoutMs,
      lockoutMaxMs: Math.max(lockoutMs, 60_000),
    },
    shutdownGraceMs: 2_000,
    streamKeepAliveMs: 15_000,
  }
}
