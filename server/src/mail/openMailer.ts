// Without an SMTP server every mail lands as a text file in the outbox folder, so development and
// tests can read the links; with one, nodemailer sends it.

import type { Clock } from '../clock'
import type { MailConfig } from '../config'
import type { Mailer } from './mailer'
import { OutboxMailer } from './outboxMailer'
import { SmtpMailer } from './smtpMailer'

export function openMailer(config: MailConfig, clock: Clock): Mailer {
  return config.smtpUrl === undefined
    ? new OutboxMailer(config.outboxDir, clock)
    : new SmtpMailer(config.smtpUrl, config.from)
}
