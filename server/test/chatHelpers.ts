// The chat service from the outside: unary calls through the protocol codecs, and a watcher that
// reads the frames of watch_messages as they arrive.

import { request as httpRequest } from 'node:http'

import { type ChatMessage, chatV1, encodeJson, isJsonObject, type Json } from '@lanterna/protocol'

import type { ClockedServer, Person } from './activityHelpers'
import { call, requestBody } from './rpcClient'

export function chatClient(server: ClockedServer) {
  const m = chatV1.methods
  return {
    history: (who: Person, activityId: string, beforeId?: string, limit = 30) =>
      call(
        server.url,
        chatV1,
        m.getHistory,
        { activity_id: activityId, before_id: beforeId, limit },
        who.token,
      ),
    send: (who: Person, activityId: string, body: string) =>
      call(server.url, chatV1, m.sendMessage, { activity_id: activityId, body }, who.token),
    announce: (who: Person, activityId: string, body: string) =>
      call(server.url, chatV1, m.sendAnnouncement, { activity_id: activityId, body }, who.token),
  }
}

export interface Watcher<T = ChatMessage> {
  /** The HTTP status of the answer. */
  readonly status: number
  /** The 422 body when refused. */
  readonly refusal: unknown
  readonly messages: T[]
  /** Frames other than progress (keep-alives, errors), as parsed. */
  readonly others: unknown[]
  /** Waits until at least `count` messages arrived. */
  waitFor(count: number, timeoutMs?: number): Promise<T[]>
  /** Resolves when the server ends the answer. */
  readonly ended: Promise<void>
  close(): void
}

export function watch(baseUrl: string, who: Person, activityId: string, afterId?: string): Promise<Watcher> {
  return watchStream(
    baseUrl,
    who,
    requestBody(chatV1, chatV1.methods.watchMessages, { activity_id: activityId, after_id: afterId }),
    (progress) => chatV1.methods.watchMessages.progress.read(progress),
  )
}

/** Opens a streaming call with the envelope `body` and collects its progress frames as `read` decodes them. */
export async function watchStream<T>(
  baseUrl: string,
  who: Person,
  body: string,
  read: (progress: Json) => T,
): Promise<Watcher<T>> {
  const controller = new AbortController()
  const response = await fetch(`${baseUrl}/rpc`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.token}` },
    body,
    signal: controller.signal,
  })
  const messages: T[] = []
  const others: unknown[] = []
  const waiters = new Set<() => void>()
  if (response.status !== 200) {
    const text = await response.text()
    return {
      status: response.status,
      refusal: response.status === 422 ? JSON.parse(text) : text,
      messages,
      others,
      waitFor: () => Promise.reject(new Error(`refused with ${response.status}`)),
      ended: Promise.resolve(),
      close: () => undefined,
    }
  }
  const ended = (async () => {
    const decoder = new TextDecoder()
    let buffer = ''
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        buffer += decoder.decode(chunk, { stream: true })
        const lines = buffer.split('\n')
        buffer = lines.pop() ?? ''
        for (const line of lines) {
          if (line.trim() === '') continue
          const frame: unknown = JSON.parse(line)
          if (isJsonObject(frame) && 'Progress' in frame) messages.push(read(frame['Progress']))
          else others.push(frame)
        }
        for (const wake of [...waiters]) wake()
      }
    } catch (error) {
      if (!controller.signal.aborted) throw error
    } finally {
      for (const wake of [...waiters]) wake()
    }
  })()
  ended.catch(() => undefined)
  let isEnded = false
  ended.then(
    () => (isEnded = true),
    () => (isEnded = true),
  )
  return {
    status: 200,
    refusal: undefined,
    messages,
    others,
    ended,
    close: () => controller.abort(),
    waitFor(count, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(check)
          reject(new Error(`only ${messages.length} of ${count} messages: ${encodeJson(messages)}`))
        }, timeoutMs)
        const check = (): void => {
          if (messages.length >= count) {
            clearTimeout(timer)
            waiters.delete(check)
            resolve(messages)
          } else if (isEnded) {
            clearTimeout(timer)
            waiters.delete(check)
            reject(new Error(`the stream ended after ${messages.length} of ${count} messages`))
          }
        }
        waiters.add(check)
        check()
      })
    },
  }
}

/** A chat feed whose reader reads nothing until told to: what a stalled phone looks like to the server. */
export interface StalledWatcher {
  /**
   * Starts reading; resolves with the ids received once `count` messages are in, or once the
   * server ends or cuts the answer (`cut`).
   */
  readAll(count?: number): Promise<{ ids: string[]; cut: boolean }>
  close(): void
}

export function stalledWatch(baseUrl: string, who: Person, activityId: string): Promise<StalledWatcher> {
  const body = requestBody(chatV1, chatV1.methods.watchMessages, { activity_id: activityId })
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${baseUrl}/rpc`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.token}` },
      },
      (response) => {
        response.pause()
        resolve({
          close: () => request.destroy(),
          readAll: (count = Infinity) =>
            new Promise((done) => {
              let buffer = ''
              const ids: string[] = []
              let finished = false
              const finish = (cut: boolean): void => {
                if (finished) return
                finished = true
                done({ ids, cut })
              }
              response.setEncoding('utf8')
              response.on('data', (chunk: string) => {
                buffer += chunk
                const lines = buffer.split('\n')
                // a line cut in the middle is no message
                buffer = lines.pop() ?? ''
                for (const line of lines) {
                  const frame: unknown = JSON.parse(line)
                  if (isJsonObject(frame) && isJsonObject(frame['Progress']))
                    ids.push(String(frame['Progress']['id']))
                }
                if (ids.length >= count) finish(false)
              })
              response.on('error', () => finish(true))
              response.on('close', () => finish(true))
              response.resume()
            }),
        })
      },
    )
    request.on('error', reject)
    request.end(body)
  })
}
