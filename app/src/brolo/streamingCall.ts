// One listener's run of a streaming call: post the envelope, read the 200 answer line by line
// into steps, and reconnect with the same envelope when the answer ends (after 1 s) or breaks
// (after 3 s) until the listener cancels. Any status but 200 ends the run with a BroloError; a
// "Success" or "Error" frame ends it too. An answer that carries no bytes at all (not even the
// server's keep-alive) for `silenceMs` counts as broken: a phone's connection can die without
// closing, and would otherwise hang the feed for good.

import type { HttpClient, HttpResponse } from '@/platform/httpClient.types'

import { BroloError } from './broloError'
import { BroloFailed, BroloProgress, type BroloStep, BroloSuccess, type ChannelListener } from './broloStep'
import { decodeUtf8 } from './charset'

export const reconnectAfterEndMs = 1_000
/** Split as 2 s, a look at the stop flag, then 1 s. */
export const reconnectAfterFailureMs = [2_000, 1_000] as const
export const silenceMs = 45_000

export interface StreamingCallParts<P, S, E> {
  readonly http: HttpClient
  readonly endpoint: string
  readonly body: string
  readonly headers: () => Promise<Record<string, string>>
  readonly noteServerTime: (response: HttpResponse) => void
  readonly decodePayload: (text: string) => unknown
  readonly bodyText: (response: HttpResponse) => Promise<string>
  readonly errorMessage: (status: number, body: string) => string
  readonly decodeProgress: (json: unknown) => P
  readonly decodeSuccess: (json: unknown) => S
  readonly decodeError: (json: unknown) => E
}

const newline = 0x0a

/** Thrown inside the run when the answer went silent; handled like any broken connection. */
class SilentConnection extends Error {}

export class StreamingCall<P, S, E> {
  private stopped = false
  private request: AbortController | undefined
  private wakeUp: (() => void) | undefined
  private waitTimer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly parts: StreamingCallParts<P, S, E>,
    private readonly listener: ChannelListener<BroloStep<P, S, E>>,
  ) {}

  start(): void {
    void this.run()
  }

  /** The stop flag; also cuts the answer being read and any wait, so nothing lingers. */
  cancel(): void {
    this.stopped = true
    this.request?.abort()
    if (this.waitTimer !== undefined) clearTimeout(this.waitTimer)
    this.wakeUp?.()
  }

  private async run(): Promise<void> {
    for (;;) {
      if (this.stopped) return
      let outcome: 'ended' | 'failed' | 'closed'
      try {
        outcome = await this.attempt()
      } catch {
        // network failure, malformed frame, rejected record: not the listener's business
        outcome = 'failed'
      }
      if (outcome === 'closed' || this.stopped) return
      if (outcome === 'ended') {
        await this.wait(reconnectAfterEndMs)
      } else {
        await this.wait(reconnectAfterFailureMs[0])
        if (this.stopped) return
        await this.wait(reconnectAfterFailureMs[1])
      }
    }
  }

  /** One connection. Answers how it finished; throws for a broken one. */
  private async attempt(): Promise<'ended' | 'closed'> {
    const request = new AbortController()
    this.request = request
    let silent = false
    let watchdog: ReturnType<typeof setTimeout> | undefined
    const rearm = (): void => {
      if (watchdog !== undefined) clearTimeout(watchdog)
      watchdog = setTimeout(() => {
        silent = true
        request.abort()
      }, silenceMs)
    }
    rearm()
    try {
      const { parts } = this
      const response = await parts.http.post(
        parts.endpoint,
        await parts.headers(),
        parts.body,
        request.signal,
      )
      parts.noteServerTime(response)
      if (response.status !== 200) {
        const text = await parts.bodyText(response)
        if (this.stopped) return 'closed'
        this.listener.onError?.(new BroloError(parts.errorMessage(response.status, text), response.status))
        return 'closed'
      }
      let buffer: Uint8Array = new Uint8Array(0)
      for await (const chunk of response.chunks()) {
        rearm()
        buffer = concat(buffer, chunk)
        let start = 0
        for (let end = buffer.indexOf(newline); end >= 0; end = buffer.indexOf(newline, start)) {
          const line = buffer.subarray(start, end)
          start = end + 1
          if (this.handleLine(line) === 'closed') return 'closed'
        }
        buffer = buffer.slice(start)
        if (this.stopped) return 'closed'
      }
      // text after the last line break never became a frame
      return 'ended'
    } catch (error) {
      throw silent ? new SilentConnection() : error
    } finally {
      clearTimeout(watchdog)
      if (this.request === request) this.request = undefined
    }
  }

  private handleLine(bytes: Uint8Array): 'open' | 'closed' {
    // a line break byte never occurs inside a UTF-8 sequence, so lines decode one by one
    const line = decodeUtf8(bytes).trim()
    if (line === '') return 'open'
    const frame: unknown = JSON.parse(line)
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame))
      throw new TypeError(`stream frame is not an object: ${line.slice(0, 80)}`)
    const decode = <T>(value: unknown, decoder: (json: unknown) => T): T =>
      decoder(this.parts.decodePayload(JSON.stringify(value)))
    if ('Progress' in frame) {
      const step = BroloProgress(decode(frame.Progress, this.parts.decodeProgress))
      if (!this.stopped) this.listener.onValue(step)
      return 'open'
    }
    if ('Success' in frame) {
      const step = BroloSuccess(decode(frame.Success, this.parts.decodeSuccess))
      this.finish(step)
      return 'closed'
    }
    if ('Error' in frame) {
      const step = BroloFailed(decode(frame.Error, this.parts.decodeError))
      this.finish(step)
      return 'closed'
    }
    return 'open'
  }

  private finish(step: BroloStep<P, S, E>): void {
    if (this.stopped) return
    this.stopped = true
    this.request?.abort()
    this.listener.onValue(step)
    this.listener.onDone?.()
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.wakeUp = resolve
      this.waitTimer = setTimeout(() => {
        this.waitTimer = undefined
        resolve()
      }, ms)
    })
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b
  const out = new Uint8Array(a.length + b.length)
  out.set(a)
  out.set(b, a.length)
  return out
}
