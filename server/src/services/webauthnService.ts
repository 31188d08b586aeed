// webauthn_v_1: registering a passkey for the signed-in account, and signing in with one.
//
// Every ceremony is a "begin" that hands out a challenge and a "finish" that answers it. The
// challenge is bound to the account and purpose, lives a few minutes, and is deleted by the first
// finish that presents it, before anything else is checked: a failed or replayed answer can never
// be tried again. A challenge is its own key, so it belongs to the request that received it: other
// begins for the same account add their own and cannot push it out. The app passes the options and the authenticator's answer through untouched, so
// both are the standard WebAuthn JSON forms (as @simplewebauthn/browser and Credential Manager use).

import { randomBytes } from 'node:crypto'

import { webauthnV1 } from '@lanterna/protocol'
import {
  type AuthenticationResponseJSON,
  generateAuthenticationOptions,
  generateRegistrationOptions,
  type RegistrationResponseJSON,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
} from '@simplewebauthn/server'

import { clientKey } from '../auth/clientKey'
import type { RateLimit } from '../auth/rateLimit'
import { relyingParty } from '../auth/relyingParty'
import type { Sessions } from '../auth/sessions'
import { addressKeys } from '../auth/throttleKeys'
import type { Clock } from '../clock'
import type { WebauthnConfig } from '../config'
import { refuse } from '../rpc/refusal'
import { type CallContext, defineService, type ServiceModule } from '../rpc/serviceModule'
import type { Executor } from '../store/database'
import type { PasskeyRow, PasskeyStore } from '../store/passkeyStore'
import type { UserRow, UserStore } from '../store/userStore'

/**
 * Both ceremonies take the same path. A begin lets the library make the options, stores their
 * challenge with an expiry and answers the options as JSON text. The finish parses the credential,
 * spends the challenge it names, has the library verify the answer against that challenge and the
 * relying party, and only then writes: a new passkey, or a use of one plus a session. The
 * challenge rows in `passkeys` are the state that links the two calls, and `settings` with
 * `publicUrl` must give both the same relying party.
 */
export interface WebauthnDeps {
  readonly db: Executor
  readonly users: UserStore
  readonly passkeys: PasskeyStore
  readonly sessions: Sessions
  readonly clock: Clock
  readonly settings: WebauthnConfig
  readonly publicUrl: () => string
  /** Sign-in begins per client address: each leaves a challenge until it expires. */
  readonly begins: RateLimit
}

const unreadable = 'invalid passkey response'
/**
 * The one text a caller gets once parsing has succeeded and the answer fails; the actual reason
 * goes to the log only.
 */
const notVerified = 'passkey could not be verified'

/** Far above any real credential; the JSON is parsed whole, so bound it. */
const maxCredentialJsonLength = 64 * 1024

type CredentialJson = Record<string, unknown>

/**
 * Guarantees a JSON object and nothing about its members, which stay unknown until `field` or the
 * library reads them. The length is checked before parsing: 65,536 characters pass, 65,537 are
 * refused.
 */
function parseCredential(text: string): CredentialJson {
  if (text.length > maxCredentialJsonLength) throw refuse.invalidInput(unreadable)
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw refuse.invalidInput(unreadable)
  }
  // null and arrays also have typeof 'object', so each needs its own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw refuse.invalidInput(unreadable)
  return value as CredentialJson
}

/**
 * Reads a member of untrusted JSON without throwing, so calls can be nested: for `{}` the inner
 * read of 'response' gives undefined, and reading 'clientDataJSON' from that gives undefined
 * again.
 */
function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined
}

/** The challenge the authenticator signed, read from its client data; undefined when there is none. */
function challengeIn(credential: CredentialJson): string | undefined {
  const clientData = field(field(credential, 'response'), 'clientDataJSON')
  if (typeof clientData !== 'string') return undefined
  try {
    // Buffer.from skips characters that are not base64url instead of throwing, so garbage fails in
    // JSON.parse and lands in the catch. The value is only a claim at this point; the library
    // checks the signed data against it later.
    const challenge = field(JSON.parse(Buffer.from(clientData, 'base64url').toString('utf8')), 'challenge')
    return typeof challenge === 'string' && challenge !== '' ? challenge : undefined
  } catch {
    return undefined
  }
}

/**
 * Text for the log only, cut to 200 characters because library messages can quote values the
 * client sent.
 */
function refusalReason(error: unknown): string {
  return error instanceof Error ? error.message.slice(0, 200) : 'unknown'
}

export function webauthnService(deps: WebauthnDeps): ServiceModule<typeof webauthnV1> {
  const { db, users, passkeys, sessions, clock, settings, publicUrl, begins } = deps
  const ttlMs = settings.challengeTtlS * 1000

  const userWithPasskeys = async (
    handle: string,
  ): Promise<{ user: UserRow; keys: PasskeyRow[] } | undefined> => {
    // longer text names no account; don't look it up
    const user = handle.length <= 64 ? await users.findByHandle(handle) : undefined
    const keys = user === undefined ? [] : await passkeys.passkeysOf(user.id)
    return user === undefined || keys.length === 0 ? undefined : { user, keys }
  }

  /** Deletes the challenge the answer names; true only if it was open for this user and purpose. */
  const takeChallenge = async (
    purpose: 'registration' | 'login',
    userId: number,
    credential: CredentialJson,
  ): Promise<string | undefined> => {
    const challenge = challengeIn(credential)
    if (challenge === undefined) return undefined
    const open = await passkeys.takeChallengeOf(purpose, userId, challenge, clock.nowMs())
    return open ? challenge : undefined
  }

  const refused = (context: CallContext, what: string, error?: unknown): never => {
    context.log.info({ reason: error === undefined ? 'challenge' : refusalReason(error) }, `${what} refused`)
    throw refuse.invalidInput(notVerified)
  }

  return defineService(webauthnV1, {
    beginPasskeyRegistration: {
      access: 'user',
      async run(_request, context) {
        const user = await users.findById(context.userId)
        if (user === undefined) throw refuse.forbidden('authentication required')
        const rp = relyingParty(settings, publicUrl())
        const webauthnUserId = await db.transaction((tx) =>
          users.in(tx).webauthnUserId(user.id, () => randomBytes(32)),
        )
        if (webauthnUserId === undefined) throw refuse.forbidden('authentication required')
        const options = await generateRegistrationOptions({
          rpName: rp.name,
          rpID: rp.id,
          userName: user.handle,
          userDisplayName: user.handle,
          userID: new Uint8Array(webauthnUserId),
          attestationType: 'none',
          excludeCredentials: (await passkeys.passkeysOf(user.id)).map((key) => ({
            id: key.credentialId,
            transports: [...key.transports],
          })),
          authenticatorSelection: { residentKey: 'preferred', userVerification: 'required' },
          timeout: ttlMs,
        })
        const now = clock.nowMs()
        await passkeys.addChallenge('registration', {
          value: options.challenge,
          userId: user.id,
          nowMs: now,
          expiresAtMs: now + ttlMs,
        })
        return { options_json: JSON.stringify(options) }
      },
    },

    finishPasskeyRegistration: {
      access: 'user',
      async run(request, context) {
        const credential = parseCredential(request.credential_json)
        const challenge = await takeChallenge('registration', context.userId, credential)
        if (challenge === undefined) return refused(context, 'passkey registration')
        const rp = relyingParty(settings, publicUrl())
        let verification
        try {
          verification = await verifyRegistrationResponse({
            response: credential as unknown as RegistrationResponseJSON,
            expectedChallenge: challenge,
            expectedOrigin: [...rp.origins],
            expectedRPID: rp.id,
            requireUserVerification: true,
          })
        } catch (error) {
          return refused(context, 'passkey registration', error)
        }
        if (!verification.verified) return refused(context, 'passkey registration', new Error('not verified'))
        const info = verification.registrationInfo
        const transports = (info.credential.transports ?? []).filter((t) => typeof t === 'string').slice(0, 8)
        const added = await passkeys.add({
          credentialId: info.credential.id,
          userId: context.userId,
          publicKey: info.credential.publicKey,
          counter: info.credential.counter,
          transports,
          deviceType: info.credentialDeviceType,
          backedUp: info.credentialBackedUp,
          nowMs: clock.nowMs(),
        })
        if (!added)
          return refused(context, 'passkey registration', new Error('credential already registered'))
        context.log.info({ userId: context.userId }, 'passkey registered')
        return { status: 'ok' }
      },
    },

    beginPasskeyLogin: {
      access: 'public',
      async run(request, context) {
        if (!(await begins.take(addressKeys.passkeyBegin(clientKey(context.clientAddress)))))
          throw refuse.invalidInput('too many passkey sign-ins; try again later')
        const found = await userWithPasskeys(request.handle)
        const rp = relyingParty(settings, publicUrl())
        // The same answer whether or not the handle has a passkey, so a stranger learns nothing:
        // no credential ids, the authenticator offers the passkeys it holds for this site, and
        // finishing checks the one used belongs to the handle. Only a real account's challenge
        // can be finished, so only that one is kept.
        const options = await generateAuthenticationOptions({
          rpID: rp.id,
          allowCredentials: [],
          userVerification: 'required',
          timeout: ttlMs,
        })
        if (found !== undefined) {
          const now = clock.nowMs()
          await passkeys.addChallenge('login', {
            value: options.challenge,
            userId: found.user.id,
            nowMs: now,
            expiresAtMs: now + ttlMs,
          })
        }
        return { options_json: JSON.stringify(options) }
      },
    },

    finishPasskeyLogin: {
      access: 'public',
      async run(request, context) {
        // a handle without a passkey is refused like a wrong answer: the refusal tells nothing either
        const found = await userWithPasskeys(request.handle)
        const credential = parseCredential(request.credential_json)
        if (found === undefined) return refused(context, 'passkey sign-in', new Error('no passkey'))
        const { user, keys } = found
        const challenge = await takeChallenge('login', user.id, credential)
        if (challenge === undefined) return refused(context, 'passkey sign-in')
        const key = keys.find((k) => k.credentialId === credential['id'])
        if (key === undefined)
          return refused(context, 'passkey sign-in', new Error('credential is not this account'))
        const rp = relyingParty(settings, publicUrl())
        let verification
        try {
          verification = await verifyAuthenticationResponse({
            response: credential as unknown as AuthenticationResponseJSON,
            expectedChallenge: challenge,
            expectedOrigin: [...rp.origins],
            expectedRPID: rp.id,
            credential: {
              id: key.credentialId,
              publicKey: new Uint8Array(key.publicKey),
              counter: key.counter,
            },
            requireUserVerification: true,
          })
        } catch (error) {
          return refused(context, 'passkey sign-in', error)
        }
        if (!verification.verified) return refused(context, 'passkey sign-in', new Error('not verified'))
        const { newCounter } = verification.authenticationInfo
        const tokens = await db.transaction(async (tx) => {
          await passkeys.in(tx).recordUse(user.id, key.credentialId, newCounter, clock.nowMs())
          return sessions.start(user.id, tx)
        })
        context.log.info({ userId: user.id }, 'user signed in with a passkey')
        return {
          token: tokens.accessToken,
          refresh_token: tokens.refreshToken,
          handle: user.handle,
          role: user.role,
        }
      },
    },
  })
}
