// Verifying the account's e-mail address. The address waits as "pending" until the link mailed to
// it is opened; the link's token names that very address, so a link can never verify an address
// set after it was sent. An address verified by one account is refused to every other ("taken"),
// and that is only ever told to whoever opens the link, i.e. the address's owner.

import type { RateLimit } from '../auth/rateLimit'
import { hashToken, newToken } from '../auth/tokens'
import type { Clock } from '../clock'
import { emailVerificationMail } from '../mail/mailTexts'
import type { MailLog, PostOffice } from '../mail/postOffice'
import { refuse } from '../rpc/refusal'
import { type Db, inTransaction } from '../store/database'
import type { OneTimeTokenStore } from '../store/oneTimeTokenStore'
import { emailKey, type EmailState, type UserId, type UserStore } from '../store/userStore'
import type { AppLinks, VerificationOutcome } from './appLinks'
import { plausibleEmail } from './emailAddress'

export interface EmailVerificationDeps {
  readonly db: Db
  readonly users: UserStore
  readonly oneTimeTokens: OneTimeTokenStore
  readonly verifyLimit: RateLimit
  readonly post: PostOffice
  readonly links: AppLinks
  readonly clock: Clock
  readonly verifyTtlS: number
}

export class EmailVerification {
  constructor(private readonly deps: EmailVerificationDeps) {}

  /** Makes `rawEmail` the pending address and mails it a link; answers the address as stored. */
  request(userId: UserId, rawEmail: string, log: MailLog): string {
    const { db, users, oneTimeTokens, verifyLimit, post, links, clock, verifyTtlS } = this.deps
    const address = plausibleEmail(rawEmail)
    if (address === undefined) throw refuse.invalidInput('invalid email address')
    const user = users.findById(userId)
    if (user === undefined) throw refuse.forbidden('authentication required')
    // each request mails a stranger's address if the user typed one: cap them
    if (!verifyLimit.take(`verify:${userId}`))
      throw refuse.invalidInput('too many verification mails; try again later')
    const token = newToken()
    const now = clock.nowMs()
    inTransaction(db, () => {
      users.setPendingEmail(userId, address, now)
      oneTimeTokens.retireAll('email_verification', userId, now)
      oneTimeTokens.add('email_verification', {
        tokenHash: hashToken(token),
        userId,
        email: address,
        nowMs: now,
        expiresAtMs: now + verifyTtlS * 1000,
      })
    })
    post.post(
      { to: address, ...emailVerificationMail(user.handle, links.emailVerification(token), verifyTtlS) },
      log,
    )
    return address
  }

  /** Opens a verification link. "taken" changes nothing, so the link still works once the address is free. */
  confirm(token: string | undefined): { outcome: VerificationOutcome; userId?: UserId } {
    const { db, users, oneTimeTokens, clock } = this.deps
    if (token === undefined || token === '') return { outcome: 'expired' }
    const tokenHash = hashToken(token)
    return inTransaction(db, () => {
      const now = clock.nowMs()
      const found = oneTimeTokens.peek('email_verification', tokenHash, now)
      if (found?.email === undefined) return { outcome: 'expired' }
      const { userId, email } = found
      const pending = users.emailState(userId).pendingEmail
      if (pending === undefined || emailKey(pending) !== emailKey(email)) return { outcome: 'expired' }
      const owner = users.findByVerifiedEmail(email)
      if (owner !== undefined && owner.id !== userId) return { outcome: 'taken', userId }
      oneTimeTokens.consume('email_verification', tokenHash, now)
      users.setVerifiedEmail(userId, email, now)
      return { outcome: 'ok', userId }
    })
  }

  status(userId: UserId): EmailState {
    return this.deps.users.emailState(userId)
  }
}
