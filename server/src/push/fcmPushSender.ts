// Push messages through FCM HTTP v1. One message per device; a device FCM no longer knows is
// removed from the store, a busy or failing FCM is tried again a few times with growing waits, and
// a refusal is not. `send` never rejects: a push that cannot go out must not fail what caused it.
// Log lines name a device by the first 12 characters of its token only, and carry neither the
// message texts, the access token nor FCM's answer bodies.

import type { DeviceToken } from '../store/deviceTokenStore'
import type { AccessTokens } from './googleAccessTokens'
import type { PushLog, PushMessage, PushSender } from './pushSender'

/** The Android channel the app creates for reminders and push messages alike. */
export const pushChannelId = 'lanterna_reminders'
/** The app's white-on-transparent status-bar icon (a drawable resource). */
export const pushSmallIcon = 'ic_stat_reminder'

export interface FcmPushSenderOptions {
  /** FCM's base URL, without a trailing slash. */
  readonly endpoint: string
  readonly projectId: string
  readonly tokens: AccessTokens
  /** Removes a device token FCM reports as no longer registered. */
  readonly forget: (token: string) => Promise<unknown>
  /** Tries per message, the first included (3). */
  readonly attempts?: number
  /** The wait after the first failed try; each next wait doubles (1000). */
  readonly backoffMs?: number
  readonly sleep?: (ms: number) => Promise<void>
  /** One request may take this long before it counts as failed (10000). */
  readonly timeoutMs?: number
}

/** The longest wait a Retry-After header may ask of one message. */
const maxWaitMs = 30_000
const retriedStatuses = new Set([429, 500, 502, 503, 504])

const defaultSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms).unref())

export function shortToken(token: string): string {
  return `${token.slice(0, 12)}…`
}

/** What an FCM error answer says, reduced to words that are safe to log and act on. */
interface FcmFailure {
  readonly status: number
  /** FcmError's errorCode, e.g. "UNREGISTERED", or the error's status word. */
  readonly code: string
  /** Fields named by a BadRequest detail, e.g. "message.token". */
  readonly badFields: readonly string[]
  readonly retryAfterMs: number | undefined
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined
}

async function readFailure(response: Response): Promise<FcmFailure> {
  let body: unknown
  try {
    body = await response.json()
  } catch {
    // not JSON (a proxy's page): the status alone decides
  }
  const error = record(record(body)?.['error'])
  let code = typeof error?.['status'] === 'string' ? error['status'] : ''
  const badFields: string[] = []
  for (const detail of Array.isArray(error?.['details']) ? error['details'] : []) {
    const entry = record(detail)
    if (typeof entry?.['errorCode'] === 'string') code = entry['errorCode']
    for (const violation of Array.isArray(entry?.['fieldViolations']) ? entry['fieldViolations'] : []) {
      const field = record(violation)?.['field']
      if (typeof field === 'string') badFields.push(field)
    }
  }
  const retryAfter = Number(response.headers.get('retry-after'))
  return {
    status: response.status,
    code: /^[A-Z_]{1,40}$/.test(code) ? code : '',
    badFields,
    retryAfterMs: Number.isFinite(retryAfter) && retryAfter > 0 ? retryAfter * 1000 : undefined,
  }
}

/** Only these answers mean the device is gone; a wrong project or URL must not empty the store. */
function isUnregistered(failure: FcmFailure): boolean {
  if (failure.code === 'UNREGISTERED') return true
  return failure.status === 400 && failure.badFields.includes('message.token')
}

/**
 * A short reason: the error's name, its system code and HTTP status. Messages stay out: an OAuth
 * or FCM failure quotes the answer's body in them.
 */
function describeError(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown error'
  const code = (error.cause as { code?: unknown } | undefined)?.code
  const status = (error as { status?: unknown }).status
  return [error.name, typeof code === 'string' ? code : '', typeof status === 'number' ? String(status) : '']
    .filter((part) => part !== '')
    .join(' ')
}

export class FcmPushSender implements PushSender {
  private readonly url: string
  private readonly attempts: number
  private readonly backoffMs: number
  private readonly sleep: (ms: number) => Promise<void>
  private readonly timeoutMs: number

  constructor(private readonly options: FcmPushSenderOptions) {
    this.url = `${options.endpoint}/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`
    this.attempts = Math.max(1, options.attempts ?? 3)
    this.backoffMs = options.backoffMs ?? 1000
    this.sleep = options.sleep ?? defaultSleep
    this.timeoutMs = options.timeoutMs ?? 10_000
  }

  /** The v1 message: shown by the system while the app is away, handed to the app in front. */
  body(device: DeviceToken, message: PushMessage): string {
    return JSON.stringify({
      message: {
        token: device.token,
        notification: { title: message.title, body: message.body },
        data: { ...message.data, kind: message.kind },
        android: {
          priority: 'high',
          notification: { channel_id: pushChannelId, icon: pushSmallIcon },
        },
      },
    })
  }

  async send(device: DeviceToken, message: PushMessage, log: PushLog): Promise<void> {
    const who = `${message.kind} to ${device.platform} ${shortToken(device.token)}`
    let renewedToken = false
    for (let attempt = 1; attempt <= this.attempts; attempt += 1) {
      const last = attempt === this.attempts
      let waitMs = this.backoffMs * 2 ** (attempt - 1)
      try {
        const accessToken = await this.options.tokens.get()
        const response = await fetch(this.url, {
          method: 'POST',
          headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
          body: this.body(device, message),
          signal: AbortSignal.timeout(this.timeoutMs),
        })
        if (response.ok) {
          // the answer names the message; nothing in it is needed
          await response.body?.cancel()
          log.info(`[PUSH] sent ${who}`)
          return
        }
        const failure = await readFailure(response)
        const said = `${failure.status}${failure.code === '' ? '' : ` ${failure.code}`}`
        if (isUnregistered(failure)) {
          await this.options.forget(device.token)
          log.info(`[PUSH] ${shortToken(device.token)} is no longer registered (${said}): removed`)
          return
        }
        if (failure.status === 401 && !renewedToken) {
          // the kept access token was revoked or is older than we thought: one new one, once
          this.options.tokens.invalidate()
          renewedToken = true
          waitMs = 0
        } else if (!retriedStatuses.has(failure.status)) {
          log.warn(`[PUSH] FCM refused ${who}: ${said}`)
          return
        }
        if (last) {
          log.warn(`[PUSH] FCM failed ${who} after ${this.attempts} tries: ${said}`)
          return
        }
        log.warn(`[PUSH] FCM answered ${said} for ${who} (try ${attempt}/${this.attempts})`)
        if (failure.retryAfterMs !== undefined) waitMs = Math.max(waitMs, failure.retryAfterMs)
      } catch (error) {
        // no token from the OAuth endpoint, no connection, a timeout, or the store refused
        const reason = describeError(error)
        if (last) {
          log.warn(`[PUSH] could not send ${who} after ${this.attempts} tries: ${reason}`)
          return
        }
        log.warn(`[PUSH] could not send ${who} (try ${attempt}/${this.attempts}): ${reason}`)
      }
      await this.sleep(Math.min(waitMs, maxWaitMs))
    }
  }
}
