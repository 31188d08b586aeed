// An HttpClient whose answers a test writes by hand, chunk by chunk, with no network and no real
// time: so reconnect delays can be checked with fake timers.
import type { HttpClient, HttpResponse } from '@/platform/httpClient.types'

export interface ScriptedCall {
  readonly body: string
  readonly headers: Readonly<Record<string, string>>
  /** Whether the client cut this request. */
  readonly aborted: () => boolean
  /** Answers the request with headers; the body follows with `push` and `end`. */
  respond(status: number, headers?: Record<string, string>): void
  push(text: string | Uint8Array): void
  end(): void
  /** Breaks the connection. */
  fail(error?: Error): void
}

type Read = { value?: Uint8Array; done: boolean }

export class ScriptedStreams implements HttpClient {
  readonly calls: ScriptedCall[] = []
  /** Called for each new request; a test may answer it at once. */
  onCall: (call: ScriptedCall) => void = () => undefined

  get(): Promise<HttpResponse> {
    return Promise.reject(new Error('GET is not scripted'))
  }

  post(
    _url: string,
    headers: Readonly<Record<string, string>>,
    body: string,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolveResponse, rejectResponse) => {
      const queue: Read[] = []
      let failure: Error | undefined
      let wake: (() => void) | undefined
      const settle = (): void => {
        wake?.()
        wake = undefined
      }
      const abortError = (): Error => Object.assign(new Error('aborted'), { name: 'AbortError' })
      signal?.addEventListener('abort', () => {
        failure ??= abortError()
        rejectResponse(failure)
        settle()
      })
      const call: ScriptedCall = {
        body,
        headers,
        aborted: () => signal?.aborted === true,
        respond(status, responseHeaders = {}) {
          const lower = Object.fromEntries(
            Object.entries(responseHeaders).map(([k, v]) => [k.toLowerCase(), v]),
          )
          const response: HttpResponse = {
            status,
            header: (name) => lower[name.toLowerCase()],
            async bytes() {
              const parts: Uint8Array[] = []
              for await (const part of response.chunks()) parts.push(part)
              return Uint8Array.from(parts.flatMap((part) => [...part]))
            },
            async *chunks() {
              for (;;) {
                while (queue.length === 0 && failure === undefined) await new Promise<void>((r) => (wake = r))
                const next = queue.shift()
                if (next === undefined) throw failure
                if (next.done) return
                yield next.value!
              }
            },
          }
          resolveResponse(response)
        },
        push(text) {
          queue.push({ value: typeof text === 'string' ? new TextEncoder().encode(text) : text, done: false })
          settle()
        },
        end() {
          queue.push({ done: true })
          settle()
        },
        fail(error = new TypeError('network connection lost')) {
          failure = error
          rejectResponse(error)
          settle()
        },
      }
      this.calls.push(call)
      this.onCall(call)
    })
  }
}
