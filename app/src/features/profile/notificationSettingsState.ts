// The profile's notifications section: chat pushes on or off, quiet hours (22:00–07:00 when
// first switched on) read in the device's time zone, and the kinds that may stay off the phone. Each change is saved at once; a refused or
// failed save puts back what the server keeps and says why.
import {
  type NotificationKind,
  notificationKinds,
  type NotificationSettings,
  unmutableKinds,
} from '@lanterna/protocol'

import { AppException } from '@/core/brolo/appException'
import { errorText } from '@/core/brolo/errorText'
import { Observable } from '@/core/observable'
import type { ProfileService } from '@/core/services/profileService'
import { type AppLocalizations, type Texts, tr } from '@/l10n/appLocalizations'

export interface NotificationSettingsDependencies {
  readonly profiles: Pick<ProfileService, 'notificationSettings' | 'saveNotificationSettings'>
  readonly snacks: { show(text: string): boolean }
  readonly l10n: AppLocalizations
  /** The device's IANA zone, which quiet hours are read in. */
  readonly timeZone: () => string
}

const texts = {
  failed: { en: 'Something went wrong. Please try again.', it: 'Qualcosa è andato storto. Riprova.' },
} satisfies Record<string, Texts>

/**
 * Kinds a person may keep off the phone. Changes, cancellations, announcements and "Still coming?"
 * always get through; the server's reminder rows are never pushed (the phone sets its own alarms),
 * so a switch for them would change nothing.
 */
export const mutableKinds = notificationKinds.filter(
  (kind): kind is MutableKind => kind !== 'reminder' && !unmutableKinds.includes(kind),
)
export type MutableKind = Exclude<
  NotificationKind,
  'changed' | 'cancelled' | 'announcement' | 'still_coming' | 'reminder'
>

export const defaultQuietHours = { from: '22:00', to: '07:00' }
const clockTime = /^([01]\d|2[0-3]):[0-5]\d$/

export class _NotificationSettingsState extends Observable {
  settings: NotificationSettings | undefined = undefined
  failed = false
  saving = false
  /** The quiet hours as typed, saved once both read as HH:mm. */
  quietFrom = defaultQuietHours.from
  quietTo = defaultQuietHours.to

  constructor(private readonly deps: NotificationSettingsDependencies) {
    super()
  }

  override open(): void {
    super.open()
    if (this.settings === undefined) void this._load()
  }

  get hasQuietHours(): boolean {
    return this.settings?.quiet_from !== undefined
  }

  /** The typed time is not one the server takes. */
  get quietTimeInvalid(): boolean {
    return !clockTime.test(this.quietFrom) || !clockTime.test(this.quietTo)
  }

  async _load(): Promise<void> {
    this.update(() => (this.failed = false))
    try {
      const settings = await this.deps.profiles.notificationSettings()
      if (this.disposed) return
      this.update(() => this.take(settings))
    } catch {
      // the section shows the retry; nothing else depends on it
      if (!this.disposed) this.update(() => (this.failed = true))
    }
  }

  setChatPush(on: boolean): Promise<void> {
    return this.save({ chat_push: on })
  }

  /** Whether pushes of `kind` reach the phone. */
  isKindPushed(kind: NotificationKind): boolean {
    return this.settings?.muted_kinds.includes(kind) !== true
  }

  setKindPushed(kind: NotificationKind, on: boolean): Promise<void> {
    const muted = (this.settings?.muted_kinds ?? []).filter((other) => other !== kind)
    return this.save({ muted_kinds: on ? muted : [...muted, kind] })
  }

  setQuietHours(on: boolean): Promise<void> {
    if (!on) return this.save({ quiet_from: undefined, quiet_to: undefined })
    if (this.quietTimeInvalid)
      this.update(() => ((this.quietFrom = defaultQuietHours.from), (this.quietTo = defaultQuietHours.to)))
    return this.save({ quiet_from: this.quietFrom, quiet_to: this.quietTo })
  }

  /** Typing a time; it is saved once both times are whole. */
  async setQuietTime(which: 'from' | 'to', text: string): Promise<void> {
    this.update(() => (which === 'from' ? (this.quietFrom = text) : (this.quietTo = text)))
    if (this.hasQuietHours && !this.quietTimeInvalid)
      await this.save({ quiet_from: this.quietFrom, quiet_to: this.quietTo })
  }

  private take(settings: NotificationSettings): void {
    this.settings = settings
    if (settings.quiet_from !== undefined && settings.quiet_to !== undefined) {
      this.quietFrom = settings.quiet_from
      this.quietTo = settings.quiet_to
    }
  }

  private async save(change: Partial<NotificationSettings>): Promise<void> {
    const before = this.settings
    if (before === undefined) return
    const wanted: NotificationSettings = { ...before, ...change, time_zone: this.deps.timeZone() }
    // shown at once; put back if the server says no
    this.update(() => {
      this.settings = wanted
      this.saving = true
    })
    try {
      const kept = await this.deps.profiles.saveNotificationSettings(wanted)
      if (this.disposed) return
      this.update(() => this.take(kept))
    } catch (error) {
      if (this.disposed) return
      this.update(() => (this.settings = before))
      this.deps.snacks.show(
        error instanceof AppException
          ? errorText(this.deps.l10n, error.message)
          : tr(this.deps.l10n, texts.failed),
      )
    } finally {
      if (!this.disposed) this.update(() => (this.saving = false))
    }
  }
}
