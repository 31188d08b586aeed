import type { HttpClient, HttpResponse } from './httpClient.types'

/**
 * The request or its answer was lost on the way: no network, a dropped connection. A TypeError
 * still, as fetch throws it, but one a caller can tell from a bug or an unreadable answer.
 */
export class NetworkFailure extends TypeError {
  override readonly name = 'NetworkFailure'
}

/** Fetch's own failures as `NetworkFailure`; an abort the caller asked for stays what it is. */
async function onTheWire<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    if (error instanceof TypeError && !(error instanceof NetworkFailure))
      throw new NetworkFailure(error.message)
    throw error
  }
}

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
    bytes: async () => new Uint8Array(await onTheWire(() => response.arrayBuffer())),
    async *chunks() {
      const stream = response.body
      if (!stream) {
        yield new Uint8Array(await response.arrayBuffer())
        return
      }
      const reader = stream.getReader()
      try {
        for (;;) {
          const { done, value } = await onTheWire(() => reader.read())
          if (done) return
          if (value) yield value
        }
      } finally {
        reader.releaseLock()
      }
    },
  }
}

/** An HttpClient over any WHATWG-style fetch (the browser's, Node's, or expo/fetch on Android). */
export function fetchHttpClient(fetchImpl: FetchLike): HttpClient {
  return {
    async get(url, headers, signal) {
      return wrap(await onTheWire(() => fetchImpl(url, { method: 'GET', headers: { ...headers }, signal })))
    },
    async post(url, headers, body, signal) {
      return wrap(
        await onTheWire(() => fetchImpl(url, { method: 'POST', headers: { ...headers }, body, signal })),
      )
    },
  }
}
