// Delivers one push message to one device. With a Firebase service account configured, the FCM
// sender (fcmPushSender.ts) posts it; otherwise the logging sender writes a "[PUSH]" line per
// message. Either names the device by the first characters of its token only (a whole token lets
// anyone push to it), and neither ever rejects: a push that cannot go out must not fail the request
// behind it. The FCM sender may take seconds (it retries), so callers need not wait for it.

import type { FastifyBaseLogger } from 'fastify'

import type { DeviceToken } from '../store/deviceTokenStore'

export interface PushMessage {
  /** What happened: "request", "approved", "promoted", … */
  readonly kind: string
  readonly title: string
  readonly body: string
  /** Ids only (e.g. activity_id); it is logged. */
  readonly data: Readonly<Record<string, string>>
}

export type PushLog = Pick<FastifyBaseLogger, 'info' | 'warn'>

export interface PushSender {
  send(device: DeviceToken, message: PushMessage, log: PushLog): Promise<void>
}

const shownTokenChars = 12

export class LoggingPushSender implements PushSender {
  send(device: DeviceToken, message: PushMessage, log: PushLog): Promise<void> {
    const data = Object.entries(message.data)
      .map(([key, value]) => `${key}=${value}`)
      .join(' ')
    // title and body may quote what people wrote; the kind and the ids say enough
    log.info(
      `[PUSH] ${device.platform} ${device.token.slice(0, shownTokenChars)}… ${message.kind}${data === '' ? '' : ` ${data}`}`,
    )
    return Promise.resolve()
  }
}
