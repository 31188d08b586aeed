// Tells the server the app's language, so what it writes to the person (notification bodies, push
// messages, mails) is in that language: the profile carries it. Only a person with a profile can be
// told, and only a change is written. Runs in the background and never shows a failure.
import type { Profile, SaveProfileRequest } from '@lanterna/protocol'

import { logger } from '@/core/logger'
import type { LocaleName } from '@/l10n/appLocalizations'

export interface LocaleReporterDeps {
  readonly profiles: {
    getMyProfile(): Promise<Profile | undefined>
    save(request: SaveProfileRequest): Promise<unknown>
  }
  readonly locale: () => LocaleName
  readonly signedIn: () => boolean
}

export class LocaleReporter {
  private running: Promise<void> | undefined
  private again = false

  constructor(private readonly deps: LocaleReporterDeps) {}

  /** Reports the current language when the server has another; a call during a report runs after it. */
  report(): Promise<void> {
    if (this.running !== undefined) {
      this.again = true
      return this.running
    }
    const run = async (): Promise<void> => {
      do {
        this.again = false
        await this.once()
      } while (this.again)
    }
    this.running = run().finally(() => (this.running = undefined))
    return this.running
  }

  private async once(): Promise<void> {
    if (!this.deps.signedIn()) return
    const locale = this.deps.locale()
    try {
      const profile = await this.deps.profiles.getMyProfile()
      if (profile === undefined || profile.locale === locale) return
      const { handle: _handle, ...fields } = profile
      await this.deps.profiles.save({ ...fields, locale })
    } catch (error) {
      logger.warn('the app language could not be reported', String(error))
    }
  }
}
