// The activity page's data and operations: the load and its reloads, the one busy flag shared by
// every action (joining, cancelling, the reminder, the host's approvals and no-shows), the late
// cancel question, and the snack bars. Results that arrive after the page closed are dropped.
import type { ActivityDetail, Participation } from '@lanterna/protocol'

import { AppException } from '@/core/brolo/appException'
import { errorText } from '@/core/brolo/errorText'
import { type ServerClock } from '@/core/brolo/serverClock'
import { logger } from '@/core/logger'
import { hasEnded, isLive } from '@/core/models/activityLifecycle'
import { Observable } from '@/core/observable'
import type { ActivityService } from '@/core/services/activityService'
import { type AppLocalizations, type Texts, tr } from '@/l10n/appLocalizations'

import {
  _isLateCancel,
  attendanceEntries,
  goingParticipants,
  isHost,
  type JoinCase,
  joinCaseFor,
  pendingRequests,
} from './detailRules'

/** The part of the reminder service the page uses. */
export interface ReminderScheduler {
  setReminder(
    activityId: string,
    offsetMinutes: number | undefined,
    start: string,
    title: string,
  ): Promise<void>
  ensurePermissions(): Promise<boolean>
}

export interface ActivityDetailDependencies {
  readonly activityId: string
  readonly service: Pick<
    ActivityService,
    'getActivity' | 'join' | 'cancel' | 'approveParticipant' | 'declineParticipant' | 'markNoShow'
  >
  readonly reminders: ReminderScheduler
  readonly snacks: { show(text: string): boolean }
  readonly pages: { openChat(activityId: string, title: string, timeEnd: string): Promise<unknown> }
  readonly l10n: AppLocalizations
  /** The signed-in handle. */
  readonly viewer: () => string | undefined
  /** Server-corrected: when joining and cancelling stop is the backend's call, not the device's. */
  readonly clock: ServerClock
}

export type DetailLoad =
  | { readonly kind: 'pending' }
  /** `message` is shown as it is, not through the error texts. */
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'loaded'; readonly detail: ActivityDetail }

/** Which control started the action in flight, so that one shows the spinner. */
export type BusyControl =
  'join' | 'cancel' | 'reminder' | `approve:${string}` | `decline:${string}` | `noShow:${string}`

const texts = {
  enableNotifications: {
    en: 'Enable notifications to get reminders on this device',
    it: 'Abilita le notifiche per ricevere i promemoria su questo dispositivo',
  },
  reminderRemoved: { en: 'Reminder removed', it: 'Promemoria rimosso' },
  reminderSet: { en: 'Reminder set', it: 'Promemoria impostato' },
  somethingWrong: { en: 'Something went wrong. Please try again.', it: 'Qualcosa è andato storto. Riprova.' },
} satisfies Record<string, Texts>

export class _ActivityDetailScreenState extends Observable {
  load: DetailLoad = { kind: 'pending' }
  /** The action in flight; every action control is disabled while there is one. */
  busyControl: BusyControl | undefined = undefined
  /** The late-cancel question is on screen. */
  askingLateCancel = false
  /** The last loaded title: the report sheet's subject, empty until something loaded. */
  title = ''

  readonly clock: ServerClock
  private loadSeq = 0

  constructor(private readonly deps: ActivityDetailDependencies) {
    super()
    this.clock = deps.clock
  }

  get activityId(): string {
    return this.deps.activityId
  }

  get busy(): boolean {
    return this.busyControl !== undefined
  }

  get detail(): ActivityDetail | undefined {
    return this.load.kind === 'loaded' ? this.load.detail : undefined
  }

  get viewer(): string | undefined {
    return this.deps.viewer()
  }

  /** The page is shown: the first load. */
  override open(): void {
    super.open()
    if (this.loadSeq === 0) void this._reload()
  }

  // ---- loading

  /** Replaces the load; the body shows the spinner until it completes. Only the newest one lands. */
  async _reload(): Promise<void> {
    if (this.disposed) return
    const n = (this.loadSeq += 1)
    this.update(() => (this.load = { kind: 'pending' }))
    try {
      const detail = await this.deps.service.getActivity(this.deps.activityId)
      if (this.disposed || n !== this.loadSeq) return
      this.update(() => {
        this.load = { kind: 'loaded', detail }
        this.title = detail.activity.title
      })
    } catch (error) {
      if (this.disposed || n !== this.loadSeq) return
      const message = error instanceof AppException ? error.message : String(error)
      this.update(() => (this.load = { kind: 'failed', message }))
    }
  }

  /** Shown through the error texts, which leave a text they do not know as it is. */
  _snack(message: string): void {
    if (!this.disposed) this.deps.snacks.show(errorText(this.deps.l10n, message))
  }

  // ---- what the page shows

  get isHost(): boolean {
    const { detail } = this
    return detail !== undefined && isHost(detail, this.viewer)
  }

  get _joinSection(): JoinCase | undefined {
    const { detail } = this
    return detail && joinCaseFor(detail, this.viewer, this.clock)
  }

  get showsChatButton(): boolean {
    return this.isHost || this.detail?.joined === true
  }

  get isLive(): boolean {
    const { detail } = this
    return detail !== undefined && isLive(detail.activity, this.clock)
  }

  get goingParticipants(): Participation[] {
    return this.detail ? goingParticipants(this.detail) : []
  }

  /** For the host only. */
  get requests(): Participation[] {
    return this.detail && this.isHost ? pendingRequests(this.detail) : []
  }

  /** For the host only, once the activity is over. */
  get attendance(): Participation[] {
    const { detail } = this
    if (!detail || !this.isHost || !hasEnded(detail.activity, this.clock)) return []
    return attendanceEntries(detail)
  }

  // ---- joining and leaving

  _join(): Promise<void> {
    return this.runBusy('join', (id) => this.deps.service.join(id))
  }

  /** With `checkLate`, a cancel inside the cut-off asks first. */
  _cancel(checkLate: boolean): Promise<void> {
    if (this.busy) return Promise.resolve()
    const { detail } = this
    if (checkLate && detail && _isLateCancel(detail.activity, this.clock.nowUtc())) {
      this.update(() => (this.askingLateCancel = true))
      return Promise.resolve()
    }
    return this.runBusy('cancel', (id) => this.deps.service.cancel(id))
  }

  /** Anything but yes (also dismissing the question) leaves everything as it was. */
  _answerLateCancel(cancelAnyway: boolean): Promise<void> {
    if (!this.askingLateCancel) return Promise.resolve()
    this.update(() => (this.askingLateCancel = false))
    if (!cancelAnyway) return Promise.resolve()
    return this.runBusy('cancel', (id) => this.deps.service.cancel(id))
  }

  async _openChat(): Promise<void> {
    const activity = this.detail?.activity
    if (activity) await this.deps.pages.openChat(activity.id, activity.title, activity.time_end)
  }

  // ---- the reminder

  /** A choice from the picker; choosing the reminder already set changes nothing. */
  async _pickReminder(choice: number | undefined): Promise<void> {
    const { detail } = this
    if (!detail || this.busy || choice === detail.my_reminder_offset_minutes) return
    const { l10n } = this.deps
    this.update(() => (this.busyControl = 'reminder'))
    let succeeded = false
    try {
      if (choice !== undefined) {
        const allowed = await this.deps.reminders.ensurePermissions()
        // the backend still records the choice without permission; this device only can't remind
        if (!allowed) this._snack(tr(l10n, texts.enableNotifications))
      }
      const { id, time_start, title } = detail.activity
      await this.deps.reminders.setReminder(id, choice, time_start, title)
      succeeded = true
      this._snack(tr(l10n, choice === undefined ? texts.reminderRemoved : texts.reminderSet))
    } catch (error) {
      this.snackFailure(error)
    } finally {
      this.update(() => (this.busyControl = undefined))
    }
    if (succeeded) await this._reload()
  }

  // ---- the host's tools

  _decide(handle: string, approve: boolean): Promise<void> {
    const { service } = this.deps
    return approve
      ? this.runBusy(`approve:${handle}`, (id) => service.approveParticipant(id, handle))
      : this.runBusy(`decline:${handle}`, (id) => service.declineParticipant(id, handle))
  }

  _markNoShow(handle: string, noShow: boolean): Promise<void> {
    return this.runBusy(`noShow:${handle}`, (id) => this.deps.service.markNoShow(id, handle, noShow))
  }

  /** busy → the call → a reload on success or a snack bar on failure → idle. */
  private async runBusy(
    control: BusyControl,
    action: (activityId: string) => Promise<unknown>,
  ): Promise<void> {
    if (this.busy) return
    this.update(() => (this.busyControl = control))
    let succeeded = false
    try {
      await action(this.deps.activityId)
      succeeded = true
    } catch (error) {
      this.snackFailure(error)
    } finally {
      this.update(() => (this.busyControl = undefined))
    }
    if (succeeded) await this._reload()
  }

  /**
   * A refusal reads as its error text. Anything else (no network, a bug) gets the general text and
   * a log line, so a tap that failed never looks as if nothing happened.
   */
  private snackFailure(error: unknown): void {
    if (error instanceof AppException) {
      this._snack(error.message)
      return
    }
    logger.warn('activity detail action failed', String(error))
    this._snack(tr(this.deps.l10n, texts.somethingWrong))
  }
}
