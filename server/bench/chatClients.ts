// One client process of the chat fan-out benchmark (chatFanout.ts forks several): it opens its
// share of the streams, and for each marker the parent names reports when every one of its streams
// had the line holding it, as absolute times (timeOrigin + now) the parent can compare with its own.

import { Agent, request as httpRequest } from 'node:http'

interface Open {
  readonly url: string
  readonly path: string
  readonly headers: Record<string, string>
  readonly body: string
  readonly count: number
}

type Command = { readonly open: Open } | { readonly expect: string } | { readonly close: true }

const agent = new Agent({ keepAlive: true, maxSockets: Infinity })
const now = (): number => performance.timeOrigin + performance.now()
const streams: { seen: Map<string, number>; close: () => void }[] = []
const expected = new Set<string>()

function send(message: unknown): void {
  process.send?.(message)
}

/** Reports a marker once every stream has it. */
function check(marker: string): void {
  if (!expected.has(marker) || !streams.every((s) => s.seen.has(marker))) return
  expected.delete(marker)
  send({ marker, times: streams.map((s) => s.seen.get(marker) ?? Number.NaN) })
}

function openStream(o: Open): Promise<void> {
  return new Promise((resolve, reject) => {
    const seen = new Map<string, number>()
    let buffer = ''
    const req = httpRequest(
      `${o.url}${o.path}`,
      { method: 'POST', headers: o.headers, agent },
      (response) => {
        if (response.statusCode !== 200) return reject(new Error(`watch answered ${response.statusCode}`))
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => {
          const at = now()
          buffer += chunk
          let end = buffer.indexOf('\n')
          while (end >= 0) {
            const marker = /"body":"(bench-[^"]+)"/.exec(buffer.slice(0, end))?.[1]
            if (marker !== undefined && !seen.has(marker)) {
              seen.set(marker, at)
              check(marker)
            }
            buffer = buffer.slice(end + 1)
            end = buffer.indexOf('\n')
          }
        })
        response.on('error', () => undefined)
        streams.push({ seen, close: () => req.destroy() })
        resolve()
      },
    )
    req.on('error', (error) => {
      if (seen.size === 0) reject(error)
    })
    req.end(o.body)
  })
}

process.on('message', (command: Command) => {
  if ('open' in command) {
    void (async () => {
      for (let i = 0; i < command.open.count; i += 50)
        await Promise.all(
          Array.from({ length: Math.min(50, command.open.count - i) }, () => openStream(command.open)),
        )
      send({ opened: streams.length })
    })().catch((error: unknown) => {
      process.stderr.write(`${String(error)}\n`)
      process.exit(1)
    })
  } else if ('expect' in command) {
    expected.add(command.expect)
    check(command.expect)
  } else {
    for (const s of streams) s.close()
    agent.destroy()
    process.exit(0)
  }
})
