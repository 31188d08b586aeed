// Forgotten and changed passwords.
//
// A reset request answers alike whatever it names, so it cannot be used to find accounts: the
// answer goes out before the lookup and the mail, and a request past the per-account or
// per-recipient limit is answered the same way too. Reset links go to verified addresses only; an
// account whose address is still pending is sent its verification link first. Reset links are single-use tokens stored as digests; using
// one ends every session of the account. A change keeps the caller's own session and ends the
// others.

import { maxPasswordLength } from '@lanterna/protocol'

import { passwordProblem } from '../auth/credentialRules'
import type { LoginThrottle } from '../auth/loginThrottle'
import type { PasswordHasher } from '../auth/passwordHasher'
import { type RateLimit, takeAll } from '../auth/rateLimit'
import type { Sessions } from '../auth/sessions'
import { accountKeys } from '../auth/throttleKeys'
import { hashToken, newToken } from '../auth/tokens'
import type { Clock } from '../clock'
import { passwordResetMail } from '../mail/mailTexts'
import type { MailLog, PostOffice } from '../mail/postOffice'
import { Refusal, refuse } from '../rpc/refusal'
import type { Executor } from '../store/database'
import type { OneTimeTokenStore } from '../store/oneTimeTokenStore'
import type { UserId, UserRow, UserStore } from '../store/userStore'
import type { AppLinks } from './appLinks'
import { maxEmailLength } from './emailAddress'
import type { RecipientLimits } from './recipientLimits'

export interface PasswordsDeps {
  readonly db: Executor
  readonly users: UserStore
  readonly oneTimeTokens: OneTimeTokenStore
  readonly sessions: Sessions
  readonly hasher: PasswordHasher
  /** Guards the current password of a change against guessing with a stolen session. */
  readonly changeThrottle: LoginThrottle
  readonly resetLimit: RateLimit
  /** Mails to one mailbox and domain, whatever account they are for. */
  readonly recipients: RecipientLimits
  /**
   * For an account whose address is not verified yet: mails that address its verification link
   * instead of a reset link (once it is verified, a reset reaches it).
   */
  readonly verifyFirst?: (
    userId: UserId,
    address: string,
    log: MailLog,
    openedAt?: string,
  ) => Promise<unknown>
  readonly post: PostOffice
  readonly links: AppLinks
  readonly clock: Clock
  readonly resetTtlS: number
}

const invalidLink = 'invalid or expired reset link'

export class Passwords {
  /** Reset requests handled after their answers, one after another, so mails leave in request order. */
  private queue: Promise<void> = Promise.resolve()

  constructor(private readonly deps: PasswordsDeps) {}

  /**
   * Mails a reset link to each account `identifier` names by a verified address; silent otherwise.
   * A handle whose address still waits for verification gets that verification link instead.
   */
  async requestReset(identifier: string, log: MailLog, openedAt?: string): Promise<void> {
    for (const { user, address, verified } of await this.accountsFor(identifier.trim())) {
      if (verified) await this.mailResetLink(user, address, log, openedAt)
      else
        await this.deps.verifyFirst?.(user.id, address, log, openedAt).catch((error: unknown) => {
          // past its own limits the verification mail is withheld, like a reset mail
          if (!(error instanceof Refusal)) throw error
          log.info({ userId: user.id }, 'verification mail instead of a reset withheld')
        })
    }
  }

  /** `requestReset` after the current answer has gone out; a failure is logged, never answered. */
  requestResetLater(identifier: string, log: MailLog, openedAt?: string): void {
    this.queue = this.queue
      .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
      .then(() => this.requestReset(identifier, log, openedAt))
      .catch((error: unknown) => log.error({ err: error }, 'password reset request failed'))
  }

  /** Waits for the reset requests still being handled. */
  settle(): Promise<void> {
    return this.queue
  }

  async reset(token: string, newPassword: string, log: MailLog): Promise<void> {
    const { db, users, oneTimeTokens, sessions, hasher, clock } = this.deps
    const tokenHash = hashToken(token)
    // the link is checked first, but only used up once the new password is acceptable
    if ((await oneTimeTokens.peek('password_reset', tokenHash, clock.nowMs())) === undefined)
      throw refuse.invalidInput(invalidLink)
    const problem = passwordProblem(newPassword)
    if (problem !== undefined) throw refuse.invalidInput(problem)
    const passwordHash = await hasher.hash(newPassword)
    const userId = await db.transaction(async (tx) => {
      const now = clock.nowMs()
      const tokens = oneTimeTokens.in(tx)
      // of two requests with the same link at once, only one finds it unused
      const used = await tokens.consume('password_reset', tokenHash, now)
      if (used === undefined) return undefined
      await users.in(tx).setPasswordHash(used.userId, passwordHash)
      await tokens.retireAll('password_reset', used.userId, now)
      await sessions.endAll(used.userId, tx)
      return used.userId
    })
    // another request used the same link while we were hashing
    if (userId === undefined) throw refuse.invalidInput(invalidLink)
    sessions.announceEnded(userId)
    log.info({ userId }, 'password reset; every session ended')
  }

  async change(
    caller: { userId: UserId; accessTokenHash: string },
    currentPassword: string,
    newPassword: string,
    log: MailLog,
  ): Promise<void> {
    const { db, users, oneTimeTokens, sessions, hasher, changeThrottle, clock } = this.deps
    const problem = passwordProblem(newPassword)
    if (problem !== undefined) throw refuse.invalidInput(problem)
    const user = await users.findById(caller.userId)
    if (user === undefined) throw refuse.forbidden('authentication required')
    const outcome = await changeThrottle.attempt(accountKeys.passwordChange(user.id), () =>
      // no stored password is longer than that; don't hash megabytes to say so
      currentPassword.length > 2 * maxPasswordLength
        ? Promise.resolve(false)
        : hasher.verify(user.passwordHash, currentPassword),
    )
    if (outcome.kind === 'paused')
      throw refuse.invalidInput(
        `too many wrong passwords; try again in ${Math.ceil(outcome.waitMs / 1000)} seconds`,
      )
    if (outcome.kind === 'failed') throw refuse.invalidInput('current password is incorrect')
    const passwordHash = await hasher.hash(newPassword)
    await db.transaction(async (tx) => {
      await users.in(tx).setPasswordHash(user.id, passwordHash)
      // a reset link mailed before the change would undo it
      await oneTimeTokens.in(tx).retireAll('password_reset', user.id, clock.nowMs())
      await sessions.endOthers(user.id, caller.accessTokenHash, tx)
    })
    sessions.announceEnded(user.id)
    log.info({ userId: user.id }, 'password changed; other sessions ended')
  }

  private async mailResetLink(
    user: UserRow,
    address: string,
    log: MailLog,
    openedAt?: string,
  ): Promise<void> {
    const { db, oneTimeTokens, resetLimit, recipients, post, links, clock, resetTtlS } = this.deps
    const shares = [{ limit: resetLimit, key: accountKeys.resetMail(user.id) }, ...recipients.shares(address)]
    if (!(await takeAll(db, shares))) {
      log.info({ userId: user.id }, 'password reset mail withheld: too many requests')
      return
    }
    const token = newToken()
    const now = clock.nowMs()
    await db.transaction(async (tx) => {
      const tokens = oneTimeTokens.in(tx)
      // only the newest link works: an older mail lying around is worth nothing
      await tokens.retireAll('password_reset', user.id, now)
      await tokens.add('password_reset', {
        tokenHash: hashToken(token),
        userId: user.id,
        nowMs: now,
        expiresAtMs: now + resetTtlS * 1000,
      })
    })
    post.post(
      {
        to: address,
        ...passwordResetMail(user.handle, links.passwordReset(token, openedAt), resetTtlS, user.locale),
      },
      log,
    )
  }

  /**
   * The accounts an identifier names and where their mail goes. An address names the one account
   * that verified it: a reset link goes to verified addresses only, since anyone can claim an
   * address. A handle names its account, with the verified address, else the pending one (to be
   * verified first).
   */
  private async accountsFor(
    identifier: string,
  ): Promise<{ user: UserRow; address: string; verified: boolean }[]> {
    const { users } = this.deps
    if (identifier === '' || identifier.length > maxEmailLength) return []
    if (identifier.includes('@')) {
      const user = await users.findByVerifiedEmail(identifier)
      const address = user === undefined ? undefined : (await users.emailState(user.id)).email
      return user === undefined || address === undefined ? [] : [{ user, address, verified: true }]
    }
    const user = await users.findByHandle(identifier)
    if (user === undefined) return []
    const state = await users.emailState(user.id)
    if (state.email !== undefined) return [{ user, address: state.email, verified: true }]
    return state.pendingEmail === undefined ? [] : [{ user, address: state.pendingEmail, verified: false }]
  }
}
