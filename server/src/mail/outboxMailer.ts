// Writes each mail as one UTF-8 text file: "To:", "Subject:", a blank line, the body. File names
// sort by time and end in the mail id of the log (20261219T221500.123Z-1a2b3c4d5e6f.txt); a file appears whole, since
// it is written under a hidden name and then renamed.

import { mkdir, readdir, readFile, rename, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

import type { Clock } from '../clock'
import type { Mailer, OutgoingMail } from './mailer'

/** Header values on one line: a line break in a value would forge further headers. */
function oneLine(value: string): string {
  return value.replace(/[\r\n]+/g, ' ')
}

export function outboxFileText(mail: OutgoingMail): string {
  const body = mail.text.endsWith('\n') ? mail.text : `${mail.text}\n`
  return `To: ${oneLine(mail.to)}\nSubject: ${oneLine(mail.subject)}\n\n${body}`
}

export class OutboxMailer implements Mailer {
  readonly kind = 'outbox'
  private lastStampMs = 0

  constructor(
    private readonly dir: string,
    private readonly clock: Clock,
  ) {}

  async deliver(mail: OutgoingMail, mailId: string): Promise<void> {
    // strictly increasing stamps keep the order of mails sent within one millisecond
    const stampMs = Math.max(this.clock.nowMs(), this.lastStampMs + 1)
    this.lastStampMs = stampMs
    const stamp = new Date(stampMs).toISOString().replace(/[-:]/g, '')
    const name = `${stamp}-${mailId}.txt`
    await mkdir(this.dir, { recursive: true })
    const hidden = join(this.dir, `.${name}.part`)
    await writeFile(hidden, outboxFileText(mail), { encoding: 'utf8', mode: 0o600 })
    await rename(hidden, join(this.dir, name))
  }

  async forget(addresses: readonly string[]): Promise<void> {
    const lower = new Set(addresses.map((a) => oneLine(a).toLowerCase()))
    const names = await readdir(this.dir).catch(() => [] as string[])
    for (const name of names) {
      if (!name.endsWith('.txt')) continue
      const path = join(this.dir, name)
      const text = await readFile(path, 'utf8').catch(() => '')
      const to = /^To: (.*)$/m.exec(text)?.[1]?.toLowerCase()
      if (to !== undefined && lower.has(to)) await unlink(path).catch(() => undefined)
    }
  }

  close(): void {
    // files are complete once deliver resolves; nothing stays open
  }
}
