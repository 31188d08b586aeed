// Outgoing mail, whatever carries it (openMailer.ts picks the carrier).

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
  /** Removes what it keeps of mails to these addresses (an outbox keeps them all; SMTP nothing). */
  forget?(addresses: readonly string[]): Promise<void>
  close(): void
}
