// The service-account file of a Firebase project, as the Google console hands it out. Only the
// fields that sign the OAuth assertion and name the project are read; the key never leaves here
// except to sign.

import { readFileSync } from 'node:fs'

export const googleTokenUrl = 'https://oauth2.googleapis.com/token'

export interface ServiceAccount {
  readonly projectId: string
  readonly clientEmail: string
  /** PEM text. A secret: never logged, echoed or put in an error message. */
  readonly privateKey: string
  /** Where the signed assertion is traded for an access token. */
  readonly tokenUri: string
}

export class ServiceAccountError extends Error {
  override readonly name = 'ServiceAccountError'
}

function text(json: Record<string, unknown>, field: string): string {
  const value = json[field]
  if (typeof value !== 'string' || value.trim() === '')
    throw new ServiceAccountError(`the file has no "${field}"`)
  return value
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || /^127(\.\d{1,3}){3}$/.test(hostname) || hostname === '[::1]'
}

/** Only https carries a signed assertion, except to this machine (a local stand-in in tests). */
export function isSafeEndpoint(raw: string): boolean {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return false
  }
  if (url.username !== '' || url.password !== '') return false
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))
}

/** Reads and checks the file; error messages say what is wrong, never what the file holds. */
export function readServiceAccount(path: string): ServiceAccount {
  let raw: string
  try {
    raw = readFileSync(path, 'utf8')
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable'
    throw new ServiceAccountError(`the file cannot be read (${code})`)
  }
  let json: unknown
  try {
    json = JSON.parse(raw)
  } catch {
    throw new ServiceAccountError('the file is not JSON')
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new ServiceAccountError('the file is not a JSON object')
  const fields = json as Record<string, unknown>
  if (fields['type'] !== 'service_account')
    throw new ServiceAccountError('the file is not a service account ("type" is not "service_account")')
  const privateKey = text(fields, 'private_key')
  if (!privateKey.includes('PRIVATE KEY')) throw new ServiceAccountError('"private_key" is not a PEM key')
  const tokenUri = typeof fields['token_uri'] === 'string' ? fields['token_uri'] : googleTokenUrl
  if (!isSafeEndpoint(tokenUri))
    throw new ServiceAccountError('"token_uri" is not an https URL (http only for a loopback address)')
  return {
    projectId: text(fields, 'project_id'),
    clientEmail: text(fields, 'client_email'),
    privateKey,
    tokenUri,
  }
}
