/*
 * Builds the web client on the browser's fetch, looked up on globalThis at each request.
 */
import { fetchHttpClient } from './fetchHttpClient'
import type { HttpClient } from './httpClient.types'

export const httpClient: HttpClient = fetchHttpClient((url, init) => globalThis.fetch(url, init))
