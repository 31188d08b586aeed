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
//   LANTERNA_CONNECTIONS_PER_ADDRESS  open connections one client address may hold (64)
//   LANTERNA_STREAMS_PER_PERSON    open streams one person may hold; a new one ends the oldest (8)
//   LANTERNA_MESSAGES_BURST        chat messages one person may send at once into one chat (30)
//   LANTERNA_MESSAGES_PER_MINUTE   …and then on average per minute (60)
//   LANTERNA_ACTIVITIES_PER_DAY    activities one person may create in a day (20)
//   LANTERNA_READS_PER_MINUTE      activity reads (discover, get_activity) one person may make in a
//                                  minute, counted by each instance; 0: unlimited (120)
//   LANTERNA_UPLOADS_PER_HOUR      pictures one person may upload in an hour (30)
//   LANTERNA_UPLOAD_MIB_PER_DAY    MiB of pictures one person may store in a day (50)
//   LANTERNA_FCM_SERVICE_ACCOUNT   a Firebase service-account JSON file: push messages go out through
//                                  FCM HTTP v1 (unset: each message is only logged)
//   LANTERNA_FCM_ENDPOINT          FCM's base URL, https (http only for a loopback address)
//                                  (https://fcm.googleapis.com)
//   LANTERNA_ERASE_EVERY_S         how often PostgreSQL's tables are rewritten so that deleted accounts
//                                  leave nothing in its files; 0: after each deletion (3600)
//   LANTERNA_DRAIN_MS              on SIGTERM, how long the drain may take before the process exits (10000)
//   LANTERNA_CLOCK_FILE            tests only: a file holding "now" in epoch ms, re-read on every use
//                                  (unset: the system clock)

import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { minPasswordLength } from '@lanterna/protocol'

import { type MediaSettings, MediaSettingsError, readMediaSettings } from './media/mediaSettings'
import {
  dbPathSetting,
  describeDb,
  hostSetting,
  publicUrlSetting,
  trustedProxiesSetting,
} from './settings/addressSettings'
import { defaultFcmEndpoint, type FcmConfig, fcmSetting } from './settings/fcmSettings'
import { mailFromSetting, outboxSetting, smtpUrlSetting } from './settings/mailSettings'
import { bad, ConfigError, type Env, integerSetting, pathFrom, setting } from './settings/settingReaders'
import { type UpdateConfig, updateSetting } from './settings/updateSettings'
import { rpIdSetting, rpNameSetting, rpOriginsSetting } from './settings/webauthnSettings'

export { ConfigError, defaultFcmEndpoint, describeDb, type Env, type FcmConfig, type UpdateConfig }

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

/** `burst` at once, then `perMinute` on average (a token bucket). */
export interface BurstLimitConfig {
  readonly burst: number
  readonly perMinute: number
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
export interface Config {
  readonly port: number
  readonly host: string
  /** Absolute path of the SQLite file, ":memory:", or a postgres:// URL (it may carry a password: log `describeDb`). */
  readonly dbPath: string
  /** Proxies trusted to name the client address; empty: none. */
  readonly trustedProxies: readonly string[]
  /** Registrations per client address. */
  readonly registrationLimit: RateLimitConfig
  /** Mails to one recipient mailbox, whatever account asked for them: an hour, a day. */
  readonly recipientMailLimit: RateLimitConfig
  readonly mailboxDailyLimit: RateLimitConfig
  /** Mails to one domain within a day. */
  readonly mailDomainDailyLimit: RateLimitConfig
  /** Passkey sign-in begins per client address; each leaves a challenge until it expires. */
  readonly passkeyBeginLimit: RateLimitConfig
  /** Reports per user, so one person cannot flood the moderators. */
  readonly reportLimit: RateLimitConfig
  /** Chat messages per person and chat: a burst, then a steady rate. */
  readonly messageLimit: BurstLimitConfig
  /** Activities one person may create within a day. */
  readonly activityLimit: RateLimitConfig
  /** Activity reads (the feed, one activity with its guests) per person and minute; 0: unlimited. */
  readonly readsPerMinute: number
  /** Picture uploads per person and hour. */
  readonly uploadLimit: RateLimitConfig
  /** Bytes of pictures one person may store in a day. */
  readonly uploadBytesPerDay: number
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
  /** On SIGTERM: how long streams' ends and in-flight requests may take before the process exits. */
  readonly drainMs: number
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
  /** Absent: push messages are only logged. */
  readonly fcm: FcmConfig | undefined
  /** PostgreSQL: how often deleted accounts are rewritten out of the files; 0: after each deletion. */
  readonly eraseEveryMs: number
}

/** What one client can hold of the process: slow requests and open sockets are bounded. */
export interface ConnectionLimits {
  /** A request whose headers and body have not all arrived by then is answered 408 and cut. */
  readonly requestTimeoutMs: number
  readonly maxConnections: number
  /** Connections one client address may hold (a trusted proxy holds any number). */
  readonly perAddress: number
  /** Open streams one person may hold; a new one beyond ends the oldest. */
  readonly streamsPerPerson: number
}

// this module's folder is as deep as the bundle's (dist/main.js), so the path holds for both
const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
const logLevels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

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

function webDirSetting(env: Env, cwd: string): string {
  const raw = setting(env, 'LANTERNA_WEB_DIR')
  if (raw === undefined) return resolve(repoRoot, 'app/dist')
  return pathFrom(raw, cwd)
}

function mediaSetting(env: Env, cwd: string): MediaSettings {
  try {
    return readMediaSettings(env, repoRoot, cwd)
  } catch (error) {
    if (error instanceof MediaSettingsError) throw new ConfigError(error.message)
    throw error
  }
}

function clockFileSetting(env: Env, cwd: string): string | undefined {
  const raw = setting(env, 'LANTERNA_CLOCK_FILE')
  if (raw === undefined) return undefined
  return pathFrom(raw, cwd)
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
    drainMs: integerSetting(env, 'LANTERNA_DRAIN_MS', 10_000, 100, 600_000),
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
    mailboxDailyLimit: { max: 20, windowMs: 24 * 60 * 60_000 },
    mailDomainDailyLimit: { max: 2000, windowMs: 24 * 60 * 60_000 },
    passkeyBeginLimit: { max: 60, windowMs: 60_000 },
    reportLimit: {
      max: integerSetting(env, 'LANTERNA_REPORTS_PER_HOUR', 20, 1, 1_000_000),
      windowMs: 60 * 60_000,
    },
    messageLimit: {
      burst: integerSetting(env, 'LANTERNA_MESSAGES_BURST', 30, 1, 1_000_000_000),
      perMinute: integerSetting(env, 'LANTERNA_MESSAGES_PER_MINUTE', 60, 1, 1_000_000_000),
    },
    uploadLimit: {
      max: integerSetting(env, 'LANTERNA_UPLOADS_PER_HOUR', 30, 1, 1_000_000_000),
      windowMs: 60 * 60_000,
    },
    uploadBytesPerDay: integerSetting(env, 'LANTERNA_UPLOAD_MIB_PER_DAY', 50, 1, 1_000_000_000) * 1024 * 1024,
    activityLimit: {
      max: integerSetting(env, 'LANTERNA_ACTIVITIES_PER_DAY', 20, 1, 1_000_000_000),
      windowMs: 24 * 60 * 60_000,
    },
    readsPerMinute: integerSetting(env, 'LANTERNA_READS_PER_MINUTE', 120, 0, 1_000_000_000),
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
      perAddress: integerSetting(env, 'LANTERNA_CONNECTIONS_PER_ADDRESS', 64, 1, 1_000_000),
      streamsPerPerson: integerSetting(env, 'LANTERNA_STREAMS_PER_PERSON', 8, 1, 1_000_000),
    },
    fcm: fcmSetting(env, cwd),
    eraseEveryMs: integerSetting(env, 'LANTERNA_ERASE_EVERY_S', 3600, 0, 7 * 24 * 3600) * 1000,
  }
}
