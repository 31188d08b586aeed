// A real server with a fresh database and mail outbox for each worker, serving the app's web build
// at http://localhost:PORT ("localhost" rather than the loopback address: WebAuthn accepts only
// domain names as relying party).
import { readdir, readFile } from 'node:fs/promises'
import { createServer } from 'node:net'
import { join } from 'node:path'

import { expect, test as base } from '@playwright/test'

import { makeTempDir, type ServerProcess, startServer } from '../server/test/serverProcess'

export interface Mail {
  readonly to: string
  readonly subject: string
  readonly body: string
  /** The first http(s) address in the body. */
  readonly link: string
}

export interface LanternaServer {
  readonly url: string
  readonly process: ServerProcess
  /** Waits for the newest mail to `to` that arrived after `after` mails to them. */
  mailTo(to: string, after?: number): Promise<Mail>
  mailsTo(to: string): Promise<Mail[]>
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

function parseMail(text: string): Mail {
  const [head = '', ...rest] = text.split(/\r?\n\r?\n/)
  const header = (name: string): string => new RegExp(`^${name}: (.*)$`, 'mi').exec(head)?.[1]?.trim() ?? ''
  const body = rest.join('\n\n')
  return { to: header('To'), subject: header('Subject'), body, link: /https?:\/\/\S+/.exec(body)?.[0] ?? '' }
}

export const test = base.extend<
  { baseURL: string },
  { lanterna: LanternaServer; serverEnv: Readonly<Record<string, string>> }
>({
  /** Extra settings for the worker's server, e.g. the demo seed: `test.use({ serverEnv: … })`. */
  serverEnv: [{}, { scope: 'worker', option: true }],
  lanterna: [
    async ({ serverEnv }, use) => {
      const dir = await makeTempDir()
      const outbox = join(dir.path, 'outbox')
      const port = await freePort()
      const url = `http://localhost:${port}`
      const process = await startServer({
        env: {
          PORT: String(port),
          LANTERNA_PUBLIC_URL: url,
          LANTERNA_DB: join(dir.path, 'lanterna.db'),
          LANTERNA_MAIL_OUTBOX: outbox,
          LANTERNA_WEB_DIR: join(__dirname, '..', 'app', 'dist'),
          ...serverEnv,
        },
      })
      const mailsTo = async (to: string): Promise<Mail[]> => {
        const names = await readdir(outbox).catch(() => [] as string[])
        const mails = await Promise.all(
          names.sort().map(async (name) => parseMail(await readFile(join(outbox, name), 'utf8'))),
        )
        return mails.filter((mail) => mail.to.toLowerCase() === to.toLowerCase())
      }
      const mailTo = async (to: string, after = 0): Promise<Mail> => {
        await expect.poll(async () => (await mailsTo(to)).length, { timeout: 10_000 }).toBeGreaterThan(after)
        return (await mailsTo(to)).at(-1)!
      }
      await use({ url, process, mailTo, mailsTo })
      await process.stop()
      await dir.remove()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ lanterna }, use) => use(lanterna.url),
})

export { expect } from '@playwright/test'
