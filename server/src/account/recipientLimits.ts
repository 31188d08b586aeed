// The caps on mail one recipient receives, whatever account asks: per mailbox an hour and a day,
// and per domain a day, counted on the normalised mailbox so sub-addresses share one count.

import type { Share } from '../auth/rateLimit'
import type { RateLimit } from '../auth/rateLimit'
import { addressKeys } from '../auth/throttleKeys'
import { mailboxOf, mailDomainOf } from './emailAddress'

export class RecipientLimits {
  constructor(
    private readonly hourly: RateLimit,
    private readonly daily: RateLimit,
    private readonly perDomain: RateLimit,
  ) {}

  /** The shares one mail to `address` takes. */
  shares(address: string): Share[] {
    const mailbox = mailboxOf(address)
    return [
      { limit: this.hourly, key: addressKeys.mailTo(mailbox) },
      { limit: this.daily, key: addressKeys.mailboxDaily(mailbox) },
      { limit: this.perDomain, key: addressKeys.mailDomainDaily(mailDomainOf(address)) },
    ]
  }
}
