// Real mail through an SMTP server (LANTERNA_SMTP_URL, e.g. smtps://user:pass@mail.example:465).

import { createTransport, type Transporter } from 'nodemailer'

import type { Mailer, OutgoingMail } from './mailer'

/** Bounds on a stuck server, unless the URL sets its own; mails queue behind a hanging one. */
const timeoutsMs: Readonly<Record<string, string>> = {
  connectionTimeout: '10000',
  greetingTimeout: '10000',
  socketTimeout: '30000',
}

export class SmtpMailer implements Mailer {
  readonly kind = 'smtp'
  private readonly transport: Transporter

  constructor(smtpUrl: string, from: string) {
    const url = new URL(smtpUrl)
    for (const [key, value] of Object.entries(timeoutsMs))
      if (!url.searchParams.has(key)) url.searchParams.set(key, value)
    this.transport = createTransport(url.href, { from })
  }

  async deliver(mail: OutgoingMail, mailId: string): Promise<void> {
    // the id ties a bounce or a complaint to the log line of the request that caused the mail
    await this.transport.sendMail({
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      headers: { 'X-Lanterna-Mail-Id': mailId },
    })
  }

  close(): void {
    this.transport.close()
  }
}
