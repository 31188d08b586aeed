// A real HTTP server on a loopback port whose answers each test scripts.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * One request as the server received it, recorded once its whole body has arrived.
 */
export interface SeenRequest {
  readonly method: string
  readonly headers: IncomingHttpHeaders
  readonly body: string
  /** The envelope opened up, when the body is one. */
  readonly call?: { service: string; method: string; request: unknown }
}

/**
 * What a script returns. Without a body the response is empty, and a header named exactly
 * Content-Type replaces the JSON default.
 */
export interface ScriptedAnswer {
  status: number
  body?: string | Uint8Array
  headers?: Record<string, string>
  /** False sends no Date header at all. */
  sendDate?: boolean
}

export type Script = (request: SeenRequest) => ScriptedAnswer | Promise<ScriptedAnswer>

/**
 * Unwraps three layers of JSON: the body is a JSON string, which holds an array, whose request is
 * again a JSON string. An inner text of ["a",["b","{\"x\":1}"]] gives service a, method b and
 * request {x: 1}. Anything that does not parse this way gives undefined, so other bodies are still
 * recorded.
 */
function openEnvelope(body: string): SeenRequest['call'] {
  try {
    const [service, [method, request]] = JSON.parse(JSON.parse(body) as string) as [string, [string, string]]
    return { service, method, request: JSON.parse(request) }
  } catch {
    return undefined
  }
}

export class ScriptedServer {
  readonly seen: SeenRequest[] = []
  /**
   * Looked up anew for each request, so a test can replace it while the server runs.
   */
  script: Script = () => ({ status: 200, body: '{}' })
  private server: Server | undefined
  url = ''

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (chunk: Buffer) => chunks.push(chunk))
      req.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8')
        const seen: SeenRequest = {
          method: req.method ?? '',
          headers: req.headers,
          body,
          call: openEnvelope(body),
        }
        // Recorded before the script runs, so a script that counts `seen` or `calls` finds the
        // current request included.
        this.seen.push(seen)
        Promise.resolve(this.script(seen)).then(
          (answer) => {
            // Has to come before writeHead, which is where Node adds the Date header.
            if (answer.sendDate === false) res.sendDate = false
            res.writeHead(answer.status, { 'Content-Type': 'application/json', ...answer.headers })
            res.end(answer.body ?? '')
          },
          (error: unknown) => {
            // A rejected script still gets an answer, with the error as its text, so the client is
            // not left waiting.
            res.writeHead(599)
            res.end(String(error))
          },
        )
      })
    })
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve))
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`
    return this
  }

  calls(method: string): SeenRequest[] {
    return this.seen.filter((request) => request.call?.method === method)
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections()
    // close returns the server when there is one, so the right-hand resolve runs only if start was
    // never called.
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve())
  }
}
