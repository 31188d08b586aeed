import assert from 'node:assert/strict'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { type AddressInfo, createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'

import type { Clock } from '../clock'
import type { Mailer, OutgoingMail } from './mailer'
import { OutboxMailer } from './outboxMailer'
import { type MailLog, PostOffice } from './postOffice'
import { SmtpMailer } from './smtpMailer'

const frozenClock: Clock = { nowMs: () => Date.UTC(2026, 11, 19, 22, 15, 0, 123) }

function recordingLog(): { log: MailLog; lines: string[] } {
  const lines: string[] = []
  const record = (...parts: unknown[]): void => {
    lines.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '))
  }
  return { log: { info: record, error: record } as unknown as MailLog, lines }
}

const mail = (to: string, link: string): OutgoingMail => ({
  to,
  subject: 'Conferma il tuo indirizzo email / Confirm your email address',
  text: `Ciao giulia,\n\napri il link qui sotto.\n\n${link}\n\nLanterna\n`,
})

let dirs: string[] = []
after(async () => {
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })))
  dirs = []
})

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'lanterna-mail-'))
  dirs.push(dir)
  return dir
}

describe('the outbox', () => {
  it('writes one file per mail, named by time in the order posted, with the headers and the link on its own line', async () => {
    const outbox = join(await tempDir(), 'not', 'made', 'yet')
    const post = new PostOffice(new OutboxMailer(outbox, frozenClock))
    const { log, lines } = recordingLog()
    const ids = ['a', 'b', 'c'].map((n) =>
      post.post(mail(`${n}@example.it`, `http://localhost/?x=${n}`), log),
    )
    await post.drain()

    const names = (await readdir(outbox)).sort()
    // the same millisecond three times: the stamps still keep the order
    assert.deepEqual(names, [
      `20261219T221500.123Z-${ids[0]}.txt`,
      `20261219T221500.124Z-${ids[1]}.txt`,
      `20261219T221500.125Z-${ids[2]}.txt`,
    ])
    assert.equal(
      await readFile(join(outbox, names[1] ?? ''), 'utf8'),
      'To: b@example.it\nSubject: Conferma il tuo indirizzo email / Confirm your email address\n\n' +
        'Ciao giulia,\n\napri il link qui sotto.\n\nhttp://localhost/?x=b\n\nLanterna\n',
    )
    const logged = lines.join('\n')
    assert.match(logged, /mail queued/)
    assert.ok(!logged.includes('@example.it') && !logged.includes('?x='), logged)
  })

  it('keeps header values on one line', async () => {
    const outbox = await tempDir()
    const post = new PostOffice(new OutboxMailer(outbox, frozenClock))
    post.post(
      { to: 'a@example.it\nBcc: all@example.it', subject: 'Hi\r\nX: y', text: 'body' },
      recordingLog().log,
    )
    await post.drain()
    const [name] = await readdir(outbox)
    const text = await readFile(join(outbox, name ?? ''), 'utf8')
    assert.equal(text, 'To: a@example.it Bcc: all@example.it\nSubject: Hi X: y\n\nbody\n')
  })
})

describe('a failing mailer', () => {
  it('never throws at the sender, logs the failure without the address, and delivers the next mail', async () => {
    const delivered: string[] = []
    let calls = 0
    const flaky: Mailer = {
      kind: 'test',
      deliver: (m) => {
        calls += 1
        if (calls === 1)
          return Promise.reject(
            Object.assign(new Error('550 no such user a@example.it'), { responseCode: 550 }),
          )
        delivered.push(m.to)
        return Promise.resolve()
      },
      close: () => undefined,
    }
    const post = new PostOffice(flaky)
    const { log, lines } = recordingLog()
    const failedId = post.post(mail('a@example.it', 'http://x/1'), log)
    post.post(mail('b@example.it', 'http://x/2'), log)
    await post.drain()
    assert.deepEqual(delivered, ['b@example.it'])
    const failure = lines.find((l) => l.includes('could not be sent'))
    assert.ok(failure?.includes(failedId) && failure.includes('smtp 550'), failure)
    assert.ok(!lines.join('\n').includes('a@example.it'))
  })
})

/** Just enough of an SMTP server to take one mail on loopback. */
function fakeSmtpServer(): { server: Server; received: Promise<string> } {
  let resolveReceived: (data: string) => void = () => undefined
  const received = new Promise<string>((resolve) => (resolveReceived = resolve))
  const server = createServer((socket) => {
    let buffer = ''
    let inData = false
    let data = ''
    socket.setEncoding('utf8')
    socket.write('220 test ESMTP\r\n')
    socket.on('data', (chunk: string) => {
      buffer += chunk
      let end: number
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end)
        buffer = buffer.slice(end + 2)
        if (inData) {
          if (line === '.') {
            inData = false
            resolveReceived(data)
            socket.write('250 queued\r\n')
          } else data += `${line}\n`
        } else if (/^EHLO/i.test(line)) socket.write('250-test\r\n250 8BITMIME\r\n')
        else if (/^DATA/i.test(line)) {
          inData = true
          socket.write('354 go on\r\n')
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n')
        else socket.write('250 ok\r\n')
      }
    })
  })
  return { server, received }
}

describe('SMTP', () => {
  let smtp: ReturnType<typeof fakeSmtpServer>
  before(async () => {
    smtp = fakeSmtpServer()
    await new Promise<void>((resolve) => smtp.server.listen(0, '127.0.0.1', resolve))
  })
  after(() => {
    smtp.server.close()
  })

  it('sends the mail from the configured sender to the server in the URL', async () => {
    const { port } = smtp.server.address() as AddressInfo
    const mailer = new SmtpMailer(`smtp://127.0.0.1:${port}`, 'Lanterna <no-reply@lanterna.example>')
    try {
      await mailer.deliver(mail('giulia@example.it', 'http://localhost:8787/verify-email?token=abc'), 'id1')
    } finally {
      mailer.close()
    }
    // quoted-printable may fold long lines; undo that before reading
    const data = (await smtp.received).replace(/=\n/g, '').replace(/=3D/g, '=')
    assert.match(data, /^From: Lanterna <no-reply@lanterna\.example>$/m)
    assert.match(data, /^To: giulia@example\.it$/m)
    assert.match(data, /^X-Lanterna-Mail-Id: id1$/im)
    assert.match(data, /^Subject: Conferma il tuo indirizzo email \/ Confirm your email address$/m)
    assert.match(data, /^http:\/\/localhost:8787\/verify-email\?token=abc$/m)
  })
})
