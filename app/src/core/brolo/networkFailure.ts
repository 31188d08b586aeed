// Whether a failure says nothing reached the server, or its answer never came back: the call may be
// made again later. A refusal (a typed error, any other status) is the server's answer and is not.
import { BroloError } from '@/brolo/broloError'
import { NetworkFailure } from '@/platform/fetchHttpClient'

import { AppException } from './appException'

/** Statuses a proxy or a loaded server answers with when the call may simply be made again. */
const kRetryStatuses = new Set([408, 429, 502, 503, 504])

export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof BroloError) return kRetryStatuses.has(error.statusCode)
  if (error instanceof AppException) {
    const status = /^BroloError\((\d+)\)/.exec(error.details ?? '')?.[1]
    return status !== undefined && kRetryStatuses.has(Number(status))
  }
  // fetch itself failed ("Failed to fetch", "Network request failed"), or its signal timed out
  return error instanceof NetworkFailure || (error instanceof Error && error.name === 'TimeoutError')
}
