// Settings come from the environment. The variable names are a contract with scripts and tests
// outside this package; a bad value stops the process before anything listens.
//
//   PORT, HOST                     where to listen (8787, 127.0.0.1; PORT=0 picks a free port)
//   LANTERNA_DB                    SQLite file, or a postgres:// URL (./data/lanterna.db)
//   LANTERNA_TRUST_PROXY           proxies whose X-Forwarded-For names the client: addresses or CIDR
//                                  ranges, comma-separated (unset: the peer's address is the client's)
//   LANTERNA_REGISTRATIONS_PER_HOUR  registrations one client address may make in an hour (20)
//   LANTERNA_REPORTS_PER_HOUR      reports one user may send in an hour (20)
//   LANTERNA_PUBLIC_URL            origin used in links (the address actually bound)
//   LANTERNA_SEED                  "demo" fills an empty database; "none" or empty: nothing
//   LANTERNA_DEMO_PASSWORD         the demo people's password (lanterna-demo)
//   LANTERNA_ACCESS_TTL_S          access token lifetime (900)
//   LANTERNA_REFRESH_TTL_S         refresh token lifetime (2592000)
//   LANTERNA_LOGIN_LOCKOUT_MS      first sign-in pause after repeated failures (2000)
//   LANTERNA_LOG_LEVEL             fatal … trace, silent (info)
//   LANTERNA_WEB_DIR               the app's web build (../app/dist)
//   LANTERNA_MAIL_OUTBOX           folder for mails when no SMTP server is set (./data/outbox)
//   LANTERNA_SMTP_URL              smtp:// or smtps:// server for real mail (unset)
//   LANTERNA_MAIL_FROM             sender of mails (Lanterna <no-reply@localhost>)
//   LANTERNA_RESET_TTL_S           password reset link lifetime (3600)
//   LANTERNA_VERIFY_TTL_S          e-mail verification link lifetime (86400)
//   LANTERNA_RP_ID                 WebAuthn relying-party id (the public URL's host; localhost for an IP)
//   LANTERNA_RP_NAME               WebAuthn relying-party name (Lanterna)
//   LANTERNA_RP_ORIGINS            accepted WebAuthn origins, comma-separated (the public origin and
//                                  its localhost/127.0.0.1 twin)
//   LANTERNA_UPDATE_BUILD          the published build number, a whole number ≥ 0 (unset: no update is
//                                  published and /lanterna-version.json answers 404)
//   LANTERNA_UPDATE_VERSION        its version name, free text (unset: left out of the manifest)
//   LANTERNA_UPDATE_URL            where the package is downloaded, an absolute http(s) URL; the app
//                                  opens it as given (unset: the app falls back to /lanterna.apk)
//   LANTERNA_UPDATE_NOTES          release notes, free text (unset: no notes)
//   LANTERNA_UPDATE_APK            a package file served at /lanterna.apk (unset or missing: 404)
//   LANTERNA_REQUEST_TIMEOUT_MS    how long a request may take to arrive whole, headers and body (60000)
//   LANTERNA_MAX_CONNECTIONS       open connections at most; more are refused (2048)
//   LANTERNA_CLOCK_FILE            tests only: a file holding "now" in epoch ms, re-read on every use
//                                  (unset: the system clock)

import { isIP } from 'node:net'
import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { minPasswordLength } from './auth/credentialRules'
import { type MediaSettings, MediaSettingsError, readMediaSettings } from './media/mediaSettings'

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

export interface RateLimitConfig {
  readonly max: number
  readonly windowMs: number
}

export interface MailConfig {
  /** Where each mail is written as one text file when no SMTP server is configured. */
  readonly outboxDir: string
  /** Absent: mails go to the outbox. May carry credentials: never logged or echoed. */
  readonly smtpUrl: string | undefined
  readonly from: string
}

export interface WebauthnConfig {
  /** Absent: derived from the public URL (see relyingParty.ts). */
  readonly rpId: string | undefined
  readonly rpName: string
  /** Absent: the public URL's origin and its localhost/127.0.0.1 twin. */
  readonly origins: readonly string[] | undefined
  readonly challengeTtlS: number
}

/** The update manifest's values; each absent one is left out of the manifest. */
export interface UpdateConfig {
  /** Absent: no update is published and the manifest answers 404. */
  readonly buildNumber: number | undefined
  readonly versionName: string | undefined
  readonly url: string | undefined
  readonly notes: string | undefined
  /** Absolute path of the package served at /lanterna.apk. */
  readonly apkPath: string | undefined
}

export interface Config {
  readonly port: number
  readonly host: string
  /** Absolute path of the SQLite file, ":memory:", or a postgres:// URL (it may carry a password: log `describeDb`). */
  readonly dbPath: string
  /** Proxies trusted to name the client address; empty: none. */
  readonly trustedProxies: readonly string[]
  /** Registrations per client address. */
  readonly registrationLimit: RateLimitConfig
  /** Mails to one recipient address, whatever account asked for them. */
  readonly recipientMailLimit: RateLimitConfig
  /** Passkey sign-in begins per client address; each leaves a challenge until it expires. */
  readonly passkeyBeginLimit: RateLimitConfig
  /** Reports per user, so one person cannot flood the moderators. */
  readonly reportLimit: RateLimitConfig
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
  readonly mail: MailConfig
  /** Lifetime of a password reset link. */
  readonly resetTtlS: number
  /** Lifetime of an e-mail verification link. */
  readonly verifyTtlS: number
  /** Reset mails per account; more requests are answered alike but send nothing. */
  readonly resetMailLimit: RateLimitConfig
  /** Verification mails per account, so nobody can use us to flood a stranger's inbox. */
  readonly verifyMailLimit: RateLimitConfig
  readonly webauthn: WebauthnConfig
  readonly update: UpdateConfig
  /** Tests only: where a frozen "now" is read from; absent means the system clock. */
  readonly clockFile: string | undefined
  /** Uploads and stock pictures (media/mediaSettings.ts). */
  readonly media: MediaSettings
  readonly connections: ConnectionLimits
}

/** What one client can hold of the process: slow requests and open sockets are bounded. */
export interface ConnectionLimits {
  /** A request whose headers and body have not all arrived by then is answered 408 and cut. */
  readonly requestTimeoutMs: number
  readonly maxConnections: number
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
  if (/^postgres(ql)?:/i.test(raw)) {
    let url: URL | undefined
    try {
      url = new URL(raw)
    } catch {
      url = undefined
    }
    // the URL may hold a password: the message names the variable, never the value
    if (url === undefined || url.hostname === '' || url.pathname.length <= 1)
      throw new ConfigError(
        'LANTERNA_DB is not valid: expected postgres://[user[:password]@]host[:port]/database',
      )
    return raw
  }
  return raw === ':memory:' ? raw : resolve(cwd, raw)
}

/** The database setting as it may be logged: a URL without its password. */
export function describeDb(dbPath: string): string {
  if (!/^postgres(ql)?:/i.test(dbPath)) return dbPath
  try {
    const url = new URL(dbPath)
    if (url.password !== '') url.password = '***'
    url.search = ''
    return url.toString()
  } catch {
    return 'postgres://…'
  }
}

function trustedProxiesSetting(env: Env): string[] {
  const raw = setting(env, 'LANTERNA_TRUST_PROXY')
  if (raw === undefined) return []
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
  const expected = 'IP addresses or CIDR ranges (such as 10.0.0.0/8), comma-separated'
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/')
    const family = isIP(address)
    const maxBits = family === 6 ? 128 : 32
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits)
    if (family === 0 || !bitsOk || rest.length > 0) bad('LANTERNA_TRUST_PROXY', raw, expected)
  }
  return entries
}

function webDirSetting(env: Env, cwd: string): string {
  const raw = setting(env, 'LANTERNA_WEB_DIR')
  if (raw === undefined) return resolve(repoRoot, 'app/dist')
  return isAbsolute(raw) ? raw : resolve(cwd, raw)
}

function outboxSetting(env: Env, cwd: string): string {
  const raw = setting(env, 'LANTERNA_MAIL_OUTBOX') ?? './data/outbox'
  return isAbsolute(raw) ? raw : resolve(cwd, raw)
}

function smtpUrlSetting(env: Env): string | undefined {
  const raw = setting(env, 'LANTERNA_SMTP_URL')
  if (raw === undefined) return undefined
  // the URL may hold a password, so the message never repeats it
  const refuse = (): never => {
    throw new ConfigError(
      'LANTERNA_SMTP_URL is not valid: expected smtp://[user:pass@]host[:port] or smtps://…',
    )
  }
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return refuse()
  }
  if ((url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || url.hostname === '') refuse()
  return raw
}

function mailFromSetting(env: Env): string {
  const raw = setting(env, 'LANTERNA_MAIL_FROM') ?? 'Lanterna <no-reply@localhost>'
  // a line break would let the value inject headers
  if (raw.length > 200 || /[\r\n]/.test(raw) || !/[^\s@<>]+@[^\s@<>]+/.test(raw))
    bad('LANTERNA_MAIL_FROM', raw, 'an address such as "Lanterna <no-reply@example.org>"')
  return raw
}

const rpIdPattern = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/

function rpIdSetting(env: Env): string | undefined {
  const raw = setting(env, 'LANTERNA_RP_ID')
  if (raw === undefined) return undefined
  // WebAuthn wants a domain name: no scheme, port, path or IP address
  if (!rpIdPattern.test(raw) || /^[\d.]+$/.test(raw))
    bad('LANTERNA_RP_ID', raw, 'a lower-case domain name such as "lanterna.example" (no scheme, port or IP)')
  return raw
}

function rpNameSetting(env: Env): string {
  const raw = setting(env, 'LANTERNA_RP_NAME') ?? 'Lanterna'
  if (raw.length > 64 || /\p{Cc}/u.test(raw)) bad('LANTERNA_RP_NAME', raw, 'a name of at most 64 characters')
  return raw
}

/** An Android app signs in with origin "android:apk-key-hash:<base64url SHA-256 of its certificate>". */
const androidOrigin = /^android:apk-key-hash:[A-Za-z0-9_-]{20,}$/

function rpOriginsSetting(env: Env): readonly string[] | undefined {
  const raw = setting(env, 'LANTERNA_RP_ORIGINS')
  if (raw === undefined) return undefined
  const expected = 'comma-separated origins such as "https://lanterna.example,android:apk-key-hash:…"'
  const origins = raw
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
  if (origins.length === 0) bad('LANTERNA_RP_ORIGINS', raw, expected)
  return origins.map((origin) => {
    if (androidOrigin.test(origin)) return origin
    let url: URL
    try {
      url = new URL(origin)
    } catch {
      return bad('LANTERNA_RP_ORIGINS', raw, expected)
    }
    const bare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === ''
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare)
      bad('LANTERNA_RP_ORIGINS', raw, expected)
    return url.origin
  })
}

function updateBuildSetting(env: Env): number | undefined {
  const raw = setting(env, 'LANTERNA_UPDATE_BUILD')
  if (raw === undefined) return undefined
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(Number(raw)))
    bad('LANTERNA_UPDATE_BUILD', raw, 'a whole number ≥ 0')
  return Number(raw)
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || /^127(\.\d{1,3}){3}$/.test(hostname) || hostname === '[::1]'
}

function updateUrlSetting(env: Env): string | undefined {
  const raw = setting(env, 'LANTERNA_UPDATE_URL')
  if (raw === undefined) return undefined
  // the app hands the link to the system browser as it is, so a relative path would open nothing
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return bad('LANTERNA_UPDATE_URL', raw, 'an absolute http(s) URL')
  }
  // a package fetched in the clear could be swapped on the way; plain http only for this machine
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname)))
    bad('LANTERNA_UPDATE_URL', raw, 'an https URL (http only for localhost or a loopback address)')
  return url.href
}

function updateSetting(env: Env, cwd: string): UpdateConfig {
  const apk = setting(env, 'LANTERNA_UPDATE_APK')
  return {
    buildNumber: updateBuildSetting(env),
    versionName: setting(env, 'LANTERNA_UPDATE_VERSION'),
    url: updateUrlSetting(env),
    notes: setting(env, 'LANTERNA_UPDATE_NOTES'),
    apkPath: apk === undefined ? undefined : isAbsolute(apk) ? apk : resolve(cwd, apk),
  }
}

function mediaSetting(env: Env, cwd: string): MediaSettings {
  try {
    return readMediaSettings(env, cwd)
  } catch (error) {
    if (error instanceof MediaSettingsError) throw new ConfigError(error.message)
    throw error
  }
}

function clockFileSetting(env: Env, cwd: string): string | undefined {
  const raw = setting(env, 'LANTERNA_CLOCK_FILE')
  if (raw === undefined) return undefined
  return isAbsolute(raw) ? raw : resolve(cwd, raw)
}

/** Shared by the demo people unless LANTERNA_DEMO_PASSWORD says otherwise; the README names it. */
export const defaultDemoPassword = 'lanterna-demo'

export function readConfig(env: Env, cwd: string = process.cwd()): Config {
  const demoPassword = env['LANTERNA_DEMO_PASSWORD'] ?? defaultDemoPassword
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
    mail: { outboxDir: outboxSetting(env, cwd), smtpUrl: smtpUrlSetting(env), from: mailFromSetting(env) },
    resetTtlS: integerSetting(env, 'LANTERNA_RESET_TTL_S', 3600, 1, 7 * 24 * 3600),
    verifyTtlS: integerSetting(env, 'LANTERNA_VERIFY_TTL_S', 24 * 3600, 1, 30 * 24 * 3600),
    trustedProxies: trustedProxiesSetting(env),
    registrationLimit: {
      max: integerSetting(env, 'LANTERNA_REGISTRATIONS_PER_HOUR', 20, 1, 1_000_000),
      windowMs: 60 * 60_000,
    },
    recipientMailLimit: { max: 10, windowMs: 60 * 60_000 },
    passkeyBeginLimit: { max: 60, windowMs: 60_000 },
    reportLimit: {
      max: integerSetting(env, 'LANTERNA_REPORTS_PER_HOUR', 20, 1, 1_000_000),
      windowMs: 60 * 60_000,
    },
    resetMailLimit: { max: 5, windowMs: 60 * 60_000 },
    verifyMailLimit: { max: 5, windowMs: 60 * 60_000 },
    webauthn: {
      rpId: rpIdSetting(env),
      rpName: rpNameSetting(env),
      origins: rpOriginsSetting(env),
      challengeTtlS: 5 * 60,
    },
    update: updateSetting(env, cwd),
    clockFile: clockFileSetting(env, cwd),
    media: mediaSetting(env, cwd),
    connections: {
      requestTimeoutMs: integerSetting(env, 'LANTERNA_REQUEST_TIMEOUT_MS', 60_000, 100, 3_600_000),
      maxConnections: integerSetting(env, 'LANTERNA_MAX_CONNECTIONS', 2048, 1, 1_000_000),
    },
  }
}
