// Carries one RPC call: the envelope, the headers, the server's clock reading, and the answer
// sorted into a success record, a typed error or a BroloError. It never retries; the runner does.

import { encodeJson, type JsonObject } from '@lanterna/protocol'

import type { HttpClient, HttpResponse } from '@/platform/httpClient.types'

import { BroloError } from './broloError'
import { type BroloResult, Err, Ok } from './broloResult'
import type { BroloStep, Channel } from './broloStep'
import { charsetFor, decodeBytes, decodeUtf8 } from './charset'
import { StreamingCall } from './streamingCall'

export type TokenSource = () => string | undefined | Promise<string | undefined>
export type ServerTimeHook = (serverUtc: Date) => void
export type Decoder<T> = (json: unknown) => T

const months: Readonly<Record<string, number>> = {
  Jan: 1,
  Feb: 2,
  Mar: 3,
  Apr: 4,
  May: 5,
  Jun: 6,
  Jul: 7,
  Aug: 8,
  Sep: 9,
  Oct: 10,
  Nov: 11,
  Dec: 12,
}
const httpDate = /^[A-Za-z]{3}, (\d{2}) ([A-Za-z]{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/

export class BroloTransport {
  constructor(
    readonly endpoint: string,
    private readonly tokenSource: TokenSource,
    private readonly onServerTime: ServerTimeHook,
    readonly http: HttpClient,
  ) {}

  async callUnary<T, E>(
    service: string,
    method: string,
    request: JsonObject,
    decodeSuccess: Decoder<T>,
    decodeError: Decoder<E>,
  ): Promise<BroloResult<T, E>> {
    const response = await this._post(this._encodeRpcCall(service, method, request))
    this._noteServerTime(response)
    if (response.status === 200 || response.status === 422) {
      const payload = this._decodePayload(await this._bodyText(response))
      return response.status === 200 ? Ok(decodeSuccess(payload)) : Err(decodeError(payload))
    }
    // An error body that is not valid in its charset must not hide the status: a 403 still has to
    // reach the runner as a BroloError so the session can be renewed.
    const body = await this._bodyText(response, true)
    throw new BroloError(this._httpErrorMessage(response.status, service, method, body), response.status)
  }

  /**
   * A long-lived call whose answer is a sequence of frames. Each listener runs its own connection,
   * which never reconnects; cancelling stops it (streamingCall.ts has the rules).
   */
  callStreaming<P, S, E>(
    service: string,
    method: string,
    request: JsonObject,
    decodeProgress: Decoder<P>,
    decodeSuccess: Decoder<S>,
    decodeError: Decoder<E>,
  ): Channel<BroloStep<P, S, E>> {
    const body = this._encodeRpcCall(service, method, request)
    return {
      listen: (listener) => {
        const call = new StreamingCall(
          {
            http: this.http,
            endpoint: this.endpoint,
            body,
            headers: () => this._headers(),
            noteServerTime: (response) => this._noteServerTime(response),
            decodePayload: (text) => this._decodePayload(text),
            bodyText: async (response) => decodeUtf8(await response.bytes(), true),
            errorMessage: (status, text) => this._httpErrorMessage(status, service, method, text),
            decodeProgress,
            decodeSuccess,
            decodeError,
          },
          listener,
        )
        call.start()
        return { cancel: () => call.cancel() }
      },
    }
  }

  /** Three layers of JSON: the request, then [service, [method, request]], then that as a string. */
  _encodeRpcCall(service: string, method: string, request: JsonObject): string {
    return encodeJson(encodeJson([service, [method, encodeJson(request)]]))
  }

  async _headers(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    const token = await this.tokenSource()
    if (token) headers['Authorization'] = `Bearer ${token}`
    return headers
  }

  async _post(body: string): Promise<HttpResponse> {
    return this.http.post(this.endpoint, await this._headers(), body)
  }

  async _bodyText(response: HttpResponse, lenient = false): Promise<string> {
    return decodeBytes(await response.bytes(), charsetFor(response.header('content-type')), lenient)
  }

  /** A payload may come plain, as a JSON text inside a string, or as an array of UTF-8 bytes. */
  _decodePayload(text: string): unknown {
    const value: unknown = JSON.parse(text)
    if (typeof value === 'string') {
      try {
        return JSON.parse(value)
      } catch (error) {
        if (error instanceof SyntaxError) return value
        throw error
      }
    }
    if (Array.isArray(value)) {
      const bytes = new Uint8Array(value.length)
      value.forEach((element, index) => {
        if (!Number.isInteger(element) || element < 0 || element > 255) {
          throw new TypeError(`payload byte ${index} is not a byte value: ${JSON.stringify(element)}`)
        }
        bytes[index] = element as number
      })
      return JSON.parse(decodeUtf8(bytes))
    }
    return value
  }

  _decodeHttpBody(trimmed: string): string {
    try {
      const value = this._decodePayload(trimmed)
      return typeof value === 'string' ? value : (encodeJson(value) ?? trimmed)
    } catch {
      // not JSON in any accepted form: the body is shown as it came
      return trimmed
    }
  }

  _httpErrorMessage(status: number, service: string, method: string, body: string): string {
    const base = `HTTP ${status} for ${service}/${method}`
    const trimmed = body.trim()
    return trimmed === '' ? base : `${base}: ${this._decodeHttpBody(trimmed)}`
  }

  _noteServerTime(response: Pick<HttpResponse, 'header'>): void {
    const header = response.header('date')
    if (header === undefined) return
    const match = httpDate.exec(header.trim())
    if (!match) return
    const [, day, monthName, year, hour, minute, second] = match
    const month = months[monthName!]
    if (month === undefined) return
    const serverUtc = new Date(0)
    // setUTCFullYear, unlike Date.UTC, keeps years below 100 as written
    serverUtc.setUTCFullYear(+year!, month - 1, +day!)
    serverUtc.setUTCHours(+hour!, +minute!, +second!, 0)
    this.onServerTime(serverUtc)
  }
}
