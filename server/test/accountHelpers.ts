// People and addresses for the account tests: registering, giving an account an address, and
// reading the links out of the mails.

import { accountV1, identityV1, type TokenResponse } from '@lanterna/protocol'

import { type Mail, readOutbox, waitForMail } from './outbox'
import { call, expectOk } from './rpcClient'

export const password = 'correct horse'

export interface TestServer {
  readonly url: string
  readonly outbox: string
}

/** A new user with the shared password; only the server's address is needed. */
export async function register(server: Pick<TestServer, 'url'>, handle: string): Promise<TokenResponse> {
  return expectOk(
    await call(server.url, identityV1, identityV1.methods.register, { handle, password, role: 'user' }),
  )
}

export async function login(server: TestServer, handle: string, pw = password): Promise<TokenResponse> {
  return expectOk(await call(server.url, identityV1, identityV1.methods.login, { handle, password: pw }))
}

/** The status of an authenticated call that changes nothing: 200, or 403 for a dead token. */
export async function probe(server: TestServer, accessToken: string): Promise<number> {
  return (await call(server.url, accountV1, accountV1.methods.getEmailStatus, {}, accessToken)).status
}

export function refresh(server: TestServer, refreshToken: string | undefined) {
  return call(server.url, identityV1, identityV1.methods.refresh, { refresh_token: refreshToken ?? '' })
}

/** Asks for a verification mail and answers it. */
export async function requestVerification(
  server: TestServer,
  accessToken: string,
  email: string,
): Promise<Mail> {
  const seen = await readOutbox(server.outbox)
  expectOk(
    await call(server.url, accountV1, accountV1.methods.requestEmailVerification, { email }, accessToken),
  )
  return waitForMail(server.outbox, email.trim(), seen)
}

/** Opens a link without following the redirect; answers the status and where it points. */
export async function open(
  link: string,
  method = 'GET',
): Promise<{ status: number; location: string | null }> {
  const response = await fetch(link, { method, redirect: 'manual' })
  await response.arrayBuffer()
  return { status: response.status, location: response.headers.get('location') }
}

export function verificationLinkIn(server: TestServer, mail: Mail): string {
  const prefix = `${server.url}/verify-email?token=`
  const line = mail.body.split('\n').find((l) => l.startsWith(prefix))
  if (line === undefined) throw new Error(`no verification link in ${mail.file}`)
  return line
}

/** Gives the account a verified address. */
export async function verifyAddress(server: TestServer, accessToken: string, email: string): Promise<void> {
  const mail = await requestVerification(server, accessToken, email)
  const { location } = await open(verificationLinkIn(server, mail))
  if (location !== `${server.url}/?verified=ok`)
    throw new Error(`verification of ${email} ended at ${location}`)
}
