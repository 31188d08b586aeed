// Reads the mails the server wrote to its outbox folder (one text file per mail).

import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'

export interface Mail {
  readonly file: string
  readonly to: string
  readonly subject: string
  readonly body: string
}

function parseMail(file: string, text: string): Mail {
  const split = text.indexOf('\n\n')
  const head = text.slice(0, split)
  const header = (name: string): string => {
    const line = head.split('\n').find((l) => l.startsWith(`${name}: `))
    if (line === undefined) throw new Error(`${file} has no ${name} header`)
    return line.slice(name.length + 2)
  }
  return { file, to: header('To'), subject: header('Subject'), body: text.slice(split + 2) }
}

/** Every mail so far, oldest first (the file names sort by time). */
export async function readOutbox(dir: string): Promise<Mail[]> {
  let names: string[]
  try {
    names = await readdir(dir)
  } catch {
    return [] // no mail yet: the folder is made with the first one
  }
  const files = names.filter((name) => name.endsWith('.txt')).sort()
  return Promise.all(files.map(async (name) => parseMail(name, await readFile(join(dir, name), 'utf8'))))
}

/**
 * The first mail to `to` not in `seen`. Mails leave in the background after the answer, in the order
 * they were caused, so a test waits for the one it expects.
 */
export async function waitForMail(dir: string, to: string, seen: readonly Mail[] = []): Promise<Mail> {
  const deadline = Date.now() + 10_000
  for (;;) {
    const mail = (await readOutbox(dir)).find((m) => m.to === to && !seen.some((s) => s.file === m.file))
    if (mail !== undefined) return mail
    if (Date.now() > deadline) throw new Error(`no mail to ${to} arrived`)
    await sleep(20)
  }
}

/** The line of the body that starts with `prefix`: links stand on a line of their own. */
export function linkIn(mail: Mail, prefix: string): string {
  const line = mail.body.split('\n').find((l) => l.startsWith(prefix))
  if (line === undefined) throw new Error(`no line starting with ${prefix} in ${mail.file}`)
  return line
}
