import { fetchHttpClient } from '@/platform/fetchHttpClient'
import type { HttpClient } from '@/platform/httpClient.types'

declare const nodeFetch: typeof fetch

/** An HttpClient on Node's real fetch, for tests against real local servers. */
export const nodeHttpClient: HttpClient = fetchHttpClient((url, init) => nodeFetch(url, init))
