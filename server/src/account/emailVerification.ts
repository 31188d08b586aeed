// Verifying the account's e-mail address. The address waits as "pending" until the link mailed to
// it is opened; the link's token names that very address, so a link can never verify an address
// set after it was sent. An address verified by one account is refused to every other ("taken"),
// and that is only ever told to whoever opens the link, i.e. the address's owner.

import { type RateLimit, takeAll } from '../auth/rateLimit'
import { accountKeys } from '../auth/throttleKeys'
import { hashToken, newToken } from '../auth/tokens'
import type { Clock } from '../clock'
import { emailVerificationMail } from '../mail/mailTexts'
import type { MailLog, PostOffice } from '../mail/postOffice'
import { refuse } from '../rpc/refusal'
import { type Executor, isUniqueViolation } from '../store/database'
import type { OneTimeTokenStore } from '../store/oneTimeTokenStore'
import { emailKey, type EmailState, type UserId, type UserStore } from '../store/userStore'
import type { AppLinks, VerificationOutcome } from './appLinks'
import { plausibleEmail } from './emailAddress'
import type { RecipientLimits } from './recipientLimits'

export interface EmailVerificationDeps {
  readonly db: Executor
  readonly users: UserStore
  readonly oneTimeTokens: OneTimeTokenStore
  readonly verifyLimit: RateLimit
  /** Mails to one mailbox and domain, whatever account they are for. */
  readonly recipients: RecipientLimits
  readonly post: PostOffice
  readonly links: AppLinks
  readonly clock: Clock
  readonly verifyTtlS: number
}

export class EmailVerification {
  constructor(private readonly deps: EmailVerificationDeps) {}

  /** Makes `rawEmail` the pending address and mails it a link; answers the address as stored. */
  async request(userId: UserId, rawEmail: string, log: MailLog, openedAt?: string): Promise<string> {
    const { db, users, oneTimeTokens, verifyLimit, recipients, post, links, clock, verifyTtlS } = this.deps
    const address = plausibleEmail(rawEmail)
    if (address === undefined) throw refuse.invalidInput('invalid email address')
    const user = await users.findById(userId)
    if (user === undefined) throw refuse.forbidden('authentication required')
    // each request mails a stranger's address if the user typed one: cap them per account, and per
    // address so that many fresh accounts cannot flood one inbox either
    const shares = [
      { limit: verifyLimit, key: accountKeys.verifyMail(userId) },
      ...recipients.shares(address),
    ]
    if (!(await takeAll(db, shares)))
      throw refuse.invalidInput('too many verification mails; try again later')
    const token = newToken()
    const now = clock.nowMs()
    await db.transaction(async (tx) => {
      const tokens = oneTimeTokens.in(tx)
      await users.in(tx).setPendingEmail(userId, address, now)
      await tokens.retireAll('email_verification', userId, now)
      await tokens.add('email_verification', {
        tokenHash: hashToken(token),
        userId,
        email: address,
        nowMs: now,
        expiresAtMs: now + verifyTtlS * 1000,
      })
    })
    post.post(
      {
        to: address,
        ...emailVerificationMail(
          user.handle,
          links.emailVerification(token, openedAt),
          verifyTtlS,
          user.locale,
        ),
      },
      log,
    )
    return address
  }

  /** Opens a verification link. "taken" changes nothing, so the link still works once the address is free. */
  async confirm(token: string | undefined): Promise<{ outcome: VerificationOutcome; userId?: UserId }> {
    if (token === undefined || token === '') return { outcome: 'expired' }
    const tokenHash = hashToken(token)
    try {
      return await this.confirmOnce(tokenHash)
    } catch (error) {
      // another account verified the same address at the same instant: run again, and see it taken
      if (!isUniqueViolation(error)) throw error
      return this.confirmOnce(tokenHash)
    }
  }

  private confirmOnce(tokenHash: string): Promise<{ outcome: VerificationOutcome; userId?: UserId }> {
    const { db, users, oneTimeTokens, clock } = this.deps
    return db.transaction(async (tx): Promise<{ outcome: VerificationOutcome; userId?: UserId }> => {
      const now = clock.nowMs()
      const tokens = oneTimeTokens.in(tx)
      const accounts = users.in(tx)
      const found = await tokens.peek('email_verification', tokenHash, now)
      if (found?.email === undefined) return { outcome: 'expired' }
      const { userId, email } = found
      const pending = (await accounts.emailState(userId)).pendingEmail
      if (pending === undefined || emailKey(pending) !== emailKey(email)) return { outcome: 'expired' }
      const owner = await accounts.findByVerifiedEmail(email)
      if (owner !== undefined && owner.id !== userId) return { outcome: 'taken', userId }
      // two openings at once: only the one that uses the token up verifies
      if ((await tokens.consume('email_verification', tokenHash, now)) === undefined)
        return { outcome: 'expired' }
      await accounts.setVerifiedEmail(userId, email, now)
      return { outcome: 'ok', userId }
    })
  }

  status(userId: UserId): Promise<EmailState> {
    return this.deps.users.emailState(userId)
  }
}
