// identity_v_1: registration, sign-in and token refresh. Public methods: they never read the
// Authorization header (the app sends its stale token along with `refresh`).

import { identityV1, type TokenResponse } from '@lanterna/protocol'

import { handleProblem, maxPasswordLength, passwordProblem } from '../auth/credentialRules'
import type { LoginThrottle } from '../auth/loginThrottle'
import type { PasswordHasher } from '../auth/passwordHasher'
import type { Sessions, TokenPair } from '../auth/sessions'
import type { Clock } from '../clock'
import { refuse } from '../rpc/refusal'
import { defineService, type ServiceModule } from '../rpc/serviceModule'
import { type Db, inTransaction } from '../store/database'
import type { UserRow, UserStore } from '../store/userStore'

export interface IdentityDeps {
  readonly db: Db
  readonly users: UserStore
  readonly sessions: Sessions
  readonly hasher: PasswordHasher
  readonly throttle: LoginThrottle
  readonly clock: Clock
}

/** Self-registration only ever creates ordinary users, whatever role the request names. */
const selfRegisteredRole = 'user'

/**
 * The throttle's key for a handle. Text far longer than any handle can name no account, so all of
 * it shares one key: junk is paused as one, and cannot fill the throttle's memory.
 */
function throttleKey(handle: string): string {
  return handle.length <= 64 ? handle.toLowerCase() : '\u0000overlong'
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
  const { db, users, sessions, hasher, throttle, clock } = deps

  return defineService(identityV1, {
    register: {
      access: 'public',
      async run(request, context) {
        const problem = handleProblem(request.handle) ?? passwordProblem(request.password)
        if (problem !== undefined) throw refuse.identityInternal(problem)
        // checked before the slow hash; the insert below settles races
        if (users.findByHandle(request.handle) !== undefined) throw refuse.identity('HandleAlreadyTaken')
        const passwordHash = await hasher.hash(request.password)
        const created = inTransaction(db, () => {
          const user = users.create({
            handle: request.handle,
            passwordHash,
            role: selfRegisteredRole,
            nowMs: clock.nowMs(),
          })
          return user === undefined ? undefined : { user, tokens: sessions.start(user.id) }
        })
        if (created === undefined) throw refuse.identity('HandleAlreadyTaken')
        context.log.info({ userId: created.user.id }, 'user registered')
        return tokenResponse(created.user, created.tokens)
      },
    },

    login: {
      access: 'public',
      async run(request, context) {
        let user: UserRow | undefined
        const outcome = await throttle.attempt(throttleKey(request.handle), async () => {
          // no account has a password longer than registration allows; don't hash megabytes to say so
          const candidate = request.password.slice(0, 2 * maxPasswordLength + 1)
          user = users.findByHandle(request.handle)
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
        context.log.info({ userId: signedIn.id }, 'user signed in')
        return tokenResponse(signedIn, sessions.start(signedIn.id))
      },
    },

    refresh: {
      access: 'public',
      run(request, context) {
        const outcome = sessions.rotate(request.refresh_token)
        if (!outcome.ok) {
          if (outcome.reason === 'reused') {
            context.log.warn(
              { userId: outcome.userId },
              'revoked refresh token presented again; its family is revoked',
            )
          }
          throw refuse.identity('InvalidRefreshToken')
        }
        const user = users.findById(outcome.userId)
        if (user === undefined) throw refuse.identity('InvalidRefreshToken')
        return tokenResponse(user, outcome.tokens)
      },
    },
  })
}
