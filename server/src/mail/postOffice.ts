// Hands mails to the mailer in the background, one after another, so the request that caused a
// mail neither waits for it nor fails with it, and answers in about the same time whether or not a
// mail was sent. The log names the mail by id and subject only: never the address, the link or
// the server's error text (which may quote the address).

import { randomBytes } from 'node:crypto'

import type { FastifyBaseLogger } from 'fastify'

import type { Mailer, OutgoingMail } from './mailer'

export type MailLog = Pick<FastifyBaseLogger, 'info' | 'error'>

function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { code, responseCode } = error as { code?: unknown; responseCode?: unknown }
    if (typeof responseCode === 'number') return `smtp ${responseCode}`
    if (typeof code === 'string') return code
  }
  return error instanceof Error ? error.name : 'unknown'
}

export class PostOffice {
  private queue: Promise<void> = Promise.resolve()

  constructor(private readonly mailer: Mailer) {}

  /** Queues the mail and answers its id at once; delivery problems are logged, never thrown. */
  post(mail: OutgoingMail, log: MailLog): string {
    const mailId = randomBytes(6).toString('hex')
    log.info({ mailId, subject: mail.subject, via: this.mailer.kind }, 'mail queued')
    this.queue = this.queue.then(async () => {
      try {
        await this.mailer.deliver(mail, mailId)
        log.info({ mailId }, 'mail sent')
      } catch (error) {
        log.error({ mailId, reason: errorCode(error) }, 'mail could not be sent')
      }
    })
    return mailId
  }

  /** Resolves once every mail queued so far has been handed over (or has failed). */
  drain(): Promise<void> {
    return this.queue
  }

  /** Waits for the queue, but no longer than `graceMs`: a stuck SMTP server must not hold up shutdown. */
  /** Once the queued mails are out, removes what the mailer keeps of mails to these addresses. */
  async forget(addresses: readonly string[]): Promise<void> {
    if (addresses.length === 0 || this.mailer.forget === undefined) return
    await this.drain()
    await this.mailer.forget(addresses)
  }

  async close(graceMs = 5_000): Promise<void> {
    let timer: NodeJS.Timeout | undefined
    const gaveUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, graceMs)))
    await Promise.race([this.drain(), gaveUp])
    clearTimeout(timer)
    this.mailer.close()
  }
}
