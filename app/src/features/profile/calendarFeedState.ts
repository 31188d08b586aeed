// The profile's calendar section: the address of the person's own feed, for calendar apps to
// subscribe to, with copying it and making a new one (after a question: the old one stops working).
import { AppException } from '@/core/brolo/appException'
import { errorText } from '@/core/brolo/errorText'
import { Observable } from '@/core/observable'
import type { ProfileService } from '@/core/services/profileService'
import { type AppLocalizations, type Texts, tr } from '@/l10n/appLocalizations'
import type { Clipboard } from '@/platform/clipboard.types'

export interface CalendarFeedDependencies {
  readonly profiles: Pick<ProfileService, 'calendarFeedUrl' | 'resetCalendarFeed'>
  readonly copy: Clipboard
  readonly confirmReset: () => Promise<boolean>
  readonly snacks: { show(text: string): boolean }
  readonly l10n: AppLocalizations
}

const texts = {
  copied: { en: 'Address copied', it: 'Indirizzo copiato' },
  notCopied: { en: "Couldn't copy the address", it: "Impossibile copiare l'indirizzo" },
  reset: {
    en: 'New address ready: the old one no longer works',
    it: 'Nuovo indirizzo pronto: quello vecchio non funziona più',
  },
  failed: { en: 'Something went wrong. Please try again.', it: 'Qualcosa è andato storto. Riprova.' },
} satisfies Record<string, Texts>

export class _CalendarFeedState extends Observable {
  /** The address; undefined until it loaded. */
  url: string | undefined = undefined
  loading = false
  /** The load failed; the section offers to try again. */
  failed = false
  resetting = false

  constructor(private readonly deps: CalendarFeedDependencies) {
    super()
  }

  override open(): void {
    super.open()
    if (this.url === undefined && !this.loading) void this._load()
  }

  async _load(): Promise<void> {
    this.update(() => {
      this.loading = true
      this.failed = false
    })
    try {
      const url = await this.deps.profiles.calendarFeedUrl()
      if (this.disposed) return
      this.update(() => (this.url = url))
    } catch {
      // the section shows the retry; nothing else depends on it
      if (!this.disposed) this.update(() => (this.failed = true))
    } finally {
      if (!this.disposed) this.update(() => (this.loading = false))
    }
  }

  async _copy(): Promise<void> {
    const { url } = this
    if (url === undefined) return
    const copied = await this.deps.copy(url)
    if (!this.disposed) this.deps.snacks.show(tr(this.deps.l10n, copied ? texts.copied : texts.notCopied))
  }

  /** After a yes: a new address, the old one gone. */
  async _reset(): Promise<void> {
    if (this.resetting || !(await this.deps.confirmReset()) || this.disposed) return
    this.update(() => (this.resetting = true))
    try {
      const url = await this.deps.profiles.resetCalendarFeed()
      if (this.disposed) return
      this.update(() => (this.url = url))
      this.deps.snacks.show(tr(this.deps.l10n, texts.reset))
    } catch (error) {
      if (this.disposed) return
      this.deps.snacks.show(
        error instanceof AppException
          ? errorText(this.deps.l10n, error.message)
          : tr(this.deps.l10n, texts.failed),
      )
    } finally {
      if (!this.disposed) this.update(() => (this.resetting = false))
    }
  }
}
