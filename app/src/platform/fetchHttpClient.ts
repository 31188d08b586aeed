/*
 * Adapts a fetch function to the app's HttpClient: requests are passed on with their abort signal,
 * and each answer is wrapped so that its body is read only on demand. A fetch body can be consumed
 * once, so a caller uses either the whole-body read or the chunks, not both.
 */
import type { HttpClient, HttpResponse } from './httpClient.types'

/**
 * Just the parts of a fetch response used here, so that different implementations fit.
 */
type FetchResponse = {
  status: number
  headers: { get(name: string): string | null }
  arrayBuffer(): Promise<ArrayBuffer>
  body: {
    getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; releaseLock(): void }
  } | null
}

type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<FetchResponse>

function wrap(response: FetchResponse): HttpResponse {
  return {
    status: response.status,
    header: (name) => response.headers.get(name) ?? undefined,
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
    async *chunks() {
      const stream = response.body
      // With no stream to read, the whole body arrives as a single chunk.
      if (!stream) {
        yield new Uint8Array(await response.arrayBuffer())
        return
      }
      const reader = stream.getReader()
      try {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) return
          if (value) yield value
        }
      } finally {
        // Also runs when the consumer leaves its loop early or a read fails.
        reader.releaseLock()
      }
    },
  }
}

/** An HttpClient over any WHATWG-style fetch (the browser's, Node's, or expo/fetch on Android). */
export function fetchHttpClient(fetchImpl: FetchLike): HttpClient {
  // An error status such as 404 still resolves; callers must look at `status`.
  return {
    async get(url, headers, signal) {
      return wrap(await fetchImpl(url, { method: 'GET', headers: { ...headers }, signal }))
    },
    async post(url, headers, body, signal) {
      return wrap(await fetchImpl(url, { method: 'POST', headers: { ...headers }, body, signal }))
    },
  }
}
