// One connection of a streaming call: post the envelope, then read the 200 answer line by line
// into steps. It never reconnects; whoever follows the stream decides that (core/services/liveList.ts,
// which resubscribes from the newest id it has seen). The listener hears `onOpen` once the server
// answered 200, each step, then exactly one of: `onDone` (a "Success" or "Error" frame, or the
// answer ended), or `onError` with a BroloError for any status but 200, a StreamFrameError for a
// line it cannot read, a SilentStream when the answer carried no bytes at all (not even the
// server's keep-alive) for `silenceMs` (a phone's connection can die without closing), or the
// network's own error. After `cancel` nothing is heard.

import type { HttpClient, HttpResponse } from '@/platform/httpClient.types'

import { BroloError } from './broloError'
import { BroloFailed, BroloProgress, type BroloStep, BroloSuccess, type ChannelListener } from './broloStep'
import { decodeUtf8 } from './charset'
import { StreamFrameError } from './streamFrameError'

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

/** The answer went silent for `silenceMs`; a broken connection like any other. */
export class SilentStream extends Error {
  override readonly name = 'SilentStream'
  constructor() {
    super(`no bytes for ${silenceMs / 1000} s`)
  }
}

export class StreamingCall<P, S, E> {
  private stopped = false
  private request: AbortController | undefined

  constructor(
    private readonly parts: StreamingCallParts<P, S, E>,
    private readonly listener: ChannelListener<BroloStep<P, S, E>>,
  ) {}

  start(): void {
    void this.run()
  }

  /** The stop flag; also cuts the answer being read, so nothing lingers. */
  cancel(): void {
    this.stopped = true
    this.request?.abort()
  }

  private async run(): Promise<void> {
    let failure: unknown
    try {
      await this.attempt()
    } catch (error) {
      failure = error
    }
    if (this.stopped) return
    this.stopped = true
    if (failure === undefined) this.listener.onDone?.()
    else this.listener.onError?.(failure)
  }

  /** The connection, up to its end; throws for a broken or refused one. */
  private async attempt(): Promise<void> {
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
        throw new BroloError(parts.errorMessage(response.status, text), response.status)
      }
      if (this.stopped) return
      this.listener.onOpen?.()
      let buffer: Uint8Array = new Uint8Array(0)
      for await (const chunk of response.chunks()) {
        rearm()
        buffer = concat(buffer, chunk)
        let start = 0
        for (let end = buffer.indexOf(newline); end >= 0; end = buffer.indexOf(newline, start)) {
          const line = buffer.subarray(start, end)
          start = end + 1
          const step = this.readLine(line)
          if (step === undefined || this.stopped) continue
          if (step.kind !== 'BroloProgress') {
            // a final frame: whatever follows it is not ours to read
            this.listener.onValue(step)
            request.abort()
            return
          }
          this.listener.onValue(step)
        }
        buffer = buffer.slice(start)
        if (this.stopped) return
      }
      // text after the last line break never became a frame
    } catch (error) {
      throw silent ? new SilentStream() : error
    } finally {
      clearTimeout(watchdog)
      if (this.request === request) this.request = undefined
    }
  }

  /** The line's step; undefined for a blank line, a keep-alive or a frame of no known kind. */
  private readLine(bytes: Uint8Array): BroloStep<P, S, E> | undefined {
    try {
      // a line break byte never occurs inside a UTF-8 sequence, so lines decode one by one
      const line = decodeUtf8(bytes).trim()
      if (line === '') return undefined
      const frame: unknown = JSON.parse(line)
      if (typeof frame !== 'object' || frame === null || Array.isArray(frame))
        throw new TypeError('stream frame is not an object')
      const decode = <T>(value: unknown, decoder: (json: unknown) => T): T =>
        decoder(this.parts.decodePayload(JSON.stringify(value)))
      if ('Progress' in frame) return BroloProgress(decode(frame.Progress, this.parts.decodeProgress))
      if ('Success' in frame) return BroloSuccess(decode(frame.Success, this.parts.decodeSuccess))
      if ('Error' in frame) return BroloFailed(decode(frame.Error, this.parts.decodeError))
      return undefined
    } catch (error) {
      throw new StreamFrameError(error instanceof Error ? error.name : typeof error, bytes.length)
    }
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b
  const out = new Uint8Array(a.length + b.length)
  out.set(a)
  out.set(b, a.length)
  return out
}
