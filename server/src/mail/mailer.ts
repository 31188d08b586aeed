// Outgoing mail. Without an SMTP server every mail lands as a text file in the outbox folder, so
// development and tests can read the links; with one, nodemailer sends it.

import type { Clock } from '../clock'
import type { MailConfig } from '../config'
import { OutboxMailer } from './outboxMailer'
import { SmtpMailer } from './smtpMailer'

export interface OutgoingMail {
  readonly to: string
  readonly subject: string
  /** Plain text; a link stands on a line of its own. */
  readonly text: string
}

export interface Mailer {
  /** Where mails go, for the log ("outbox" or "smtp"); never the address or the credentials. */
  readonly kind: string
  /** `mailId` is random and is what the log names the mail by. */
  deliver(mail: OutgoingMail, mailId: string): Promise<void>
  close(): void
}

export function openMailer(config: MailConfig, clock: Clock): Mailer {
  return config.smtpUrl === undefined
    ? new OutboxMailer(config.outboxDir, clock)
    : new SmtpMailer(config.smtpUrl, config.from)
}
