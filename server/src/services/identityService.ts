// identity_v_1: registration, sign-in and token refresh. Public methods: they never read the
// Authorization header (the app sends its stale token along with `refresh`).

import { identityV1, maxPasswordLength, type TokenResponse } from '@lanterna/protocol'

import { clientKey } from '../auth/clientKey'
import { handleProblem, passwordProblem } from '../auth/credentialRules'
import type { LoginThrottle, ThrottleKey } from '../auth/loginThrottle'
import type { PasswordHasher } from '../auth/passwordHasher'
import type { RateLimit } from '../auth/rateLimit'
import type { Sessions, TokenPair } from '../auth/sessions'
import { addressKeys, handleAddressKeys, handleKeys } from '../auth/throttleKeys'
import { hashToken, newToken } from '../auth/tokens'
import type { Clock } from '../clock'
import type { LoginThrottleConfig } from '../config'
import { refuse } from '../rpc/refusal'
import { type CallContext, defineService, type ServiceModule } from '../rpc/serviceModule'
import type { Executor } from '../store/database'
import type { SignInDeviceStore } from '../store/signInDeviceStore'
import type { UserId, UserRow, UserStore } from '../store/userStore'

export interface IdentityDeps {
  readonly db: Executor
  readonly users: UserStore
  readonly sessions: Sessions
  readonly hasher: PasswordHasher
  readonly throttle: LoginThrottle
  /** The policy of a handle from one address; the wider keys derive theirs from it. */
  readonly throttlePolicy: LoginThrottleConfig
  /** Registrations per client address. */
  readonly registrations: RateLimit
  readonly clock: Clock
  /** Clients that signed in before, known by their device cookie. */
  readonly devices: SignInDeviceStore
}

/**
 * Whether the client's device cookie names a device that signed in to `handle` before; on a
 * sign-in, it keeps the cookie it has or gets a new one.
 */
class DeviceCookies {
  constructor(
    private readonly devices: SignInDeviceStore,
    private readonly users: UserStore,
    private readonly clock: Clock,
  ) {}

  async knows(context: CallContext, handle: string): Promise<boolean> {
    if (context.deviceCookie === undefined) return false
    const owner = await this.devices.ownerOf(hashToken(context.deviceCookie))
    if (owner === undefined) return false
    return (await this.users.findByHandle(handle))?.id === owner
  }

  async signedIn(context: CallContext, userId: UserId, known: boolean): Promise<void> {
    const now = this.clock.nowMs()
    if (known && context.deviceCookie !== undefined) {
      await this.devices.touch(hashToken(context.deviceCookie), now)
      return
    }
    const token = newToken()
    await this.devices.add(hashToken(token), userId, now)
    context.setDeviceCookie?.(token)
  }
}

/** Self-registration only ever creates ordinary users, whatever role the request names. */
const selfRegisteredRole = 'user'

/** A handle from many addresses may fail this many times more often than from one. */
const handleCeilingFactor = 20
/** One address may fail this many times more often, over all handles, than on one handle. */
const addressCeilingFactor = 10

/**
 * The keys one sign-in is booked under: the owner mistyping from their own address is paused
 * soon; strangers elsewhere only ever pause themselves, unless they are so many that the handle's
 * own ceiling is reached; and one address trying many handles is paused as a whole.
 */
function signInKeys(
  handle: string,
  clientAddress: string,
  policy: LoginThrottleConfig,
  knownDevice: boolean,
): ThrottleKey[] {
  const address = clientKey(clientAddress)
  const wider = (factor: number): LoginThrottleConfig => ({
    ...policy,
    maxFailures: policy.maxFailures * factor,
  })
  return [
    { key: handleAddressKeys.signInFrom(handle, address), policy },
    // strangers at the handle's ceiling must not lock out the owner's own phone: it is slowed down
    { key: handleKeys.signIn(handle), policy: wider(handleCeilingFactor), slowsOnly: knownDevice },
    { key: addressKeys.signInsFrom(address), policy: wider(addressCeilingFactor) },
  ]
}

function tokenResponse(user: UserRow, tokens: TokenPair): TokenResponse {
  return {
    token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
    handle: user.handle,
    role: user.role,
  }
}

export function identityService(deps: IdentityDeps): ServiceModule<typeof identityV1> {
  const { db, users, sessions, hasher, throttle, throttlePolicy, registrations, clock } = deps
  const cookies = new DeviceCookies(deps.devices, users, clock)

  return defineService(identityV1, {
    register: {
      access: 'public',
      async run(request, context) {
        const problem = handleProblem(request.handle) ?? passwordProblem(request.password)
        if (problem !== undefined) throw refuse.identityInternal(problem)
        // checked before the slow hash; the insert below settles races
        if ((await users.findByHandle(request.handle)) !== undefined)
          throw refuse.identity('HandleAlreadyTaken')
        if (!(await registrations.take(addressKeys.registration(clientKey(context.clientAddress))))) {
          context.log.info('registration refused: too many from this address')
          throw refuse.identityInternal('too many registrations from this address; try again later')
        }
        const passwordHash = await hasher.hash(request.password)
        const created = await db.transaction(async (tx) => {
          const user = await users.in(tx).create({
            handle: request.handle,
            passwordHash,
            role: selfRegisteredRole,
            nowMs: clock.nowMs(),
          })
          return user === undefined ? undefined : { user, tokens: await sessions.start(user.id, tx) }
        })
        if (created === undefined) throw refuse.identity('HandleAlreadyTaken')
        context.log.info({ userId: created.user.id }, 'user registered')
        await cookies.signedIn(context, created.user.id, false)
        return tokenResponse(created.user, created.tokens)
      },
    },

    login: {
      access: 'public',
      async run(request, context) {
        let user: UserRow | undefined
        const known = await cookies.knows(context, request.handle)
        const keys = signInKeys(request.handle, context.clientAddress, throttlePolicy, known)
        const outcome = await throttle.attempt(keys, async () => {
          // no account has a password longer than registration allows; don't hash megabytes to say so
          const candidate = request.password.slice(0, 2 * maxPasswordLength + 1)
          user = await users.findByHandle(request.handle)
          // an unknown handle costs the same hashing work as a wrong password
          return user === undefined || candidate !== request.password
            ? hasher.verifyNobody(candidate)
            : hasher.verify(user.passwordHash, request.password)
        })
        if (outcome.kind === 'paused') {
          context.log.info('sign-in paused after repeated failures')
          throw refuse.identityInternal(
            `too many failed sign-ins; try again in ${Math.ceil(outcome.waitMs / 1000)} seconds`,
          )
        }
        if (outcome.kind === 'failed' || user === undefined) throw refuse.identity('InvalidCredentials')
        const signedIn: UserRow = user
        await cookies.signedIn(context, signedIn.id, known)
        context.log.info({ userId: signedIn.id }, 'user signed in')
        return tokenResponse(signedIn, await sessions.start(signedIn.id))
      },
    },

    refresh: {
      access: 'public',
      async run(request, context) {
        const outcome = await sessions.rotate(request.refresh_token)
        if (!outcome.ok) {
          if (outcome.reason === 'reused') {
            context.log.warn(
              { userId: outcome.userId },
              'revoked refresh token presented again; its family is revoked',
            )
          }
          throw refuse.identity('InvalidRefreshToken')
        }
        const user = await users.findById(outcome.userId)
        if (user === undefined) throw refuse.identity('InvalidRefreshToken')
        return tokenResponse(user, outcome.tokens)
      },
    },
  })
}
