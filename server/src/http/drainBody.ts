// A body over the limit is refused with 413, but a client that is still writing only reads that
// answer if we keep reading too: closing a socket with unread data sends a reset, and the client
// sees a broken connection instead of the refusal. So the rest of the body is read and discarded
// first, up to a bound in bytes and time, before the answer goes out and the connection closes.

import type { IncomingMessage } from 'node:http'

export interface DrainLimits {
  readonly maxBytes: number
  readonly maxMs: number
}

export const tooLargeDrainLimits: DrainLimits = { maxBytes: 32 * 1024 * 1024, maxMs: 10_000 }

/** Resolves once the body has ended, or once the bound is reached (then the client may see a reset). */
export function drainBody(raw: IncomingMessage, limits: DrainLimits = tooLargeDrainLimits): Promise<void> {
  if (raw.complete || raw.destroyed) return Promise.resolve()
  // announced as larger than we are willing to read: answer at once
  const announced = Number(raw.headers['content-length'])
  if (Number.isFinite(announced) && announced > limits.maxBytes) return Promise.resolve()
  return new Promise((resolve) => {
    let read = 0
    const finish = (): void => {
      clearTimeout(timer)
      raw.off('data', onData)
      raw.off('end', finish)
      raw.off('error', finish)
      raw.off('close', finish)
      resolve()
    }
    const onData = (chunk: Buffer): void => {
      read += chunk.length
      if (read > limits.maxBytes) finish()
    }
    const timer = setTimeout(finish, limits.maxMs)
    timer.unref()
    raw.on('data', onData)
    raw.on('end', finish)
    raw.on('error', finish)
    raw.on('close', finish)
    raw.resume()
  })
}
