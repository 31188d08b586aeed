// The activity page's data and operations: the load and its reloads, the one busy flag shared by
// every action (joining, cancelling, the reminder, the host's approvals and no-shows), the late
// cancel question, and the snack bars. Results that arrive after the page closed are dropped.
// Offline: the page the device kept draws with the quiet band and reloads when the network is back;
// a join or cancel without a network waits in the outbox (shown on the page) and the page reloads
// once it went out, or shows the server's refusal where the action was made.
import { type ActivityDetail, calendarFileName, type Participation, writeCalendar } from '@lanterna/protocol'

import { AppException } from '@/core/brolo/appException'
import { errorText } from '@/core/brolo/errorText'
import { isNetworkFailure } from '@/core/brolo/networkFailure'
import { type ServerClock } from '@/core/brolo/serverClock'
import { logger } from '@/core/logger'
import { hasEnded, isLive } from '@/core/models/activityLifecycle'
import { parseServerTime } from '@/core/models/serverTime'
import { Observable } from '@/core/observable'
import type { ActivityService } from '@/core/services/activityService'
import type { Outbox, OutboxItem } from '@/core/services/outbox'
import { type ActivityLinkSharing, shareActivityLink } from '@/core/sharing/activityLinks'
import { type AppLocalizations, type Texts, tr } from '@/l10n/appLocalizations'
import { offlineBandText } from '@/l10n/offlineTexts'
import type { CalendarExport } from '@/platform/calendarExport.types'
import type { Connectivity } from '@/platform/connectivity.types'
import type { DevicePosition } from '@/platform/devicePosition.types'

import {
  _isLateCancel,
  attendanceEntries,
  goingParticipants,
  guestListKeptFromViewer,
  isCohost,
  isHost,
  type JoinCase,
  joinCaseFor,
  pendingRequests,
  runsActivity,
} from './detailRules'
import { checkInState, hostAnswersLine, peopleNeeded, stillComingBand } from './turnoutRules'

/** The part of the reminder service the page uses. */
export interface ReminderScheduler {
  setReminder(
    activityId: string,
    offsetMinutes: number | undefined,
    start: string,
    title: string,
  ): Promise<void>
  ensurePermissions(): Promise<boolean>
  /** Moves or drops this device's alarm to match the activity as loaded. */
  follow?(activityId: string, offsetMinutes: number | undefined, start: string, title: string): Promise<void>
}

export interface ActivityDetailDependencies {
  readonly activityId: string
  readonly service: Pick<
    ActivityService,
    | 'getActivity'
    | 'join'
    | 'cancel'
    | 'approveParticipant'
    | 'declineParticipant'
    | 'markNoShow'
    | 'markExcused'
    | 'cancelActivity'
    | 'addCohost'
    | 'removeCohost'
    | 'removeParticipant'
    | 'answerStillComing'
    | 'checkIn'
  > &
    Partial<Pick<ActivityService, 'savedAt'>>
  /** Mutes or unmutes the activity's notifications; absent where the page offers neither. */
  readonly setMuted?: (activityId: string, muted: boolean) => Promise<unknown>
  /** The host's announcement; absent where the page offers none. */
  readonly announce?: (activityId: string, body: string) => Promise<unknown>
  readonly reminders: ReminderScheduler
  readonly snacks: { show(text: string): boolean }
  readonly pages: {
    openChat(activityId: string, title: string, timeEnd: string): Promise<unknown>
    /** The create form, filled in from the activity to change it; true once saved. */
    openEdit?(activityId: string): Promise<unknown>
    /** The create form with a copy of the activity, a week on. */
    openRepeat?(activityId: string): Promise<unknown>
  }
  readonly l10n: AppLocalizations
  /** The signed-in handle. */
  readonly viewer: () => string | undefined
  /** Server-corrected: when joining and cancelling stop is the backend's call, not the device's. */
  readonly clock: ServerClock
  /** Where a join or cancel without a network waits; without it, such a tap fails with a snack bar. */
  readonly outbox?: Pick<Outbox, 'enqueue' | 'itemsOf' | 'subscribe' | 'dismiss'>
  readonly newId?: () => string
  /** The device's word on its network: a page read from the device reloads when it is back. */
  readonly connectivity?: Connectivity
  /** Where the device is, for checking in; without it the page offers no check-in. */
  readonly position?: DevicePosition
  /** Sharing the activity's link and handing its calendar file to the device; absent: not offered. */
  readonly sharing?: ActivityLinkSharing & { readonly exportCalendar: CalendarExport }
}

export type DetailLoad =
  | { readonly kind: 'pending' }
  /** `message` is shown as it is, not through the error texts. */
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'loaded'; readonly detail: ActivityDetail }

/** Which control started the action in flight, so that one shows the spinner. */
export type BusyControl =
  | 'join'
  | 'cancel'
  | 'reminder'
  | 'cancelActivity'
  | 'announce'
  | 'mute'
  | 'stillComing'
  | 'checkIn'
  | `approve:${string}`
  | `decline:${string}`
  | `noShow:${string}`
  | `excused:${string}`
  | `cohost:${string}`
  | `remove:${string}`

const texts = {
  muted: {
    en: 'Notifications muted for this activity',
    it: 'Notifiche silenziate per questa attività',
  },
  unmuted: { en: 'Notifications back on for this activity', it: 'Notifiche riattivate per questa attività' },
  enableNotifications: {
    en: 'Enable notifications to get reminders on this device',
    it: 'Abilita le notifiche per ricevere i promemoria su questo dispositivo',
  },
  reminderRemoved: { en: 'Reminder removed', it: 'Promemoria rimosso' },
  reminderSet: { en: 'Reminder set', it: 'Promemoria impostato' },
  activityCancelled: { en: 'Activity cancelled', it: 'Attività annullata' },
  announced: { en: 'Announcement sent', it: 'Annuncio inviato' },
  removed: { en: 'Removed from the activity', it: "Rimosso dall'attività" },
  positionDenied: {
    en: 'Allow location access to check in',
    it: "Consenti l'accesso alla posizione per registrare la presenza",
  },
  positionUnavailable: {
    en: "Couldn't find where you are. Try again in a moment.",
    it: 'Impossibile trovare la tua posizione. Riprova tra poco.',
  },
  somethingWrong: { en: 'Something went wrong. Please try again.', it: 'Qualcosa è andato storto. Riprova.' },
  calendarFailed: {
    en: "Couldn't add it to the calendar",
    it: 'Impossibile aggiungerla al calendario',
  },
} satisfies Record<string, Texts>

export class _ActivityDetailScreenState extends Observable {
  load: DetailLoad = { kind: 'pending' }
  /** The action in flight; every action control is disabled while there is one. */
  busyControl: BusyControl | undefined = undefined
  /** The late-cancel question is on screen. */
  askingLateCancel = false
  /** The last loaded title: the report sheet's subject, empty until something loaded. */
  title = ''
  /** When the page shown came from the device (no network), the time it was saved. */
  offlineAt: Date | undefined = undefined
  /** This activity's join or cancel in the outbox: waiting for the network, or refused. */
  queued: OutboxItem | undefined = undefined
  /** Friends the viewer brings when joining, from the stepper. */
  guests = 0
  /** The cancel question (with its reason field) is on screen. */
  askingCancelActivity = false
  /** The announcement dialog is on screen. */
  writingAnnouncement = false
  /** The person whose removal is being confirmed. */
  confirmingRemoval: string | undefined = undefined

  readonly clock: ServerClock
  private loadSeq = 0
  private readonly cleanups: (() => void)[] = []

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
    const { outbox, connectivity } = this.deps
    if (outbox !== undefined) {
      this.queued = this.ownQueued()
      this.cleanups.push(
        outbox.subscribe((event) => {
          if (this.disposed) return
          this.update(() => (this.queued = this.ownQueued()))
          if (event.kind === 'sent' && event.item.activityId === this.deps.activityId) void this._reload()
        }),
      )
    }
    if (connectivity !== undefined)
      this.cleanups.push(
        connectivity.subscribe((online) => {
          if (online && (this.offlineAt !== undefined || this.load.kind === 'failed')) void this._reload()
        }),
      )
    if (this.loadSeq === 0) void this._reload()
  }

  override dispose(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup()
    super.dispose()
  }

  /** The quiet band's text while the page came from the device. */
  get offlineBand(): string | undefined {
    return this.offlineAt === undefined ? undefined : offlineBandText(this.deps.l10n, this.offlineAt)
  }

  /** Takes a refused join or cancel off the page. */
  async _dismissQueued(): Promise<void> {
    const { queued } = this
    if (queued === undefined) return
    await this.deps.outbox?.dismiss(queued.id)
    if (!this.disposed) this.update(() => (this.queued = this.ownQueued()))
  }

  private ownQueued(): OutboxItem | undefined {
    const items = this.deps.outbox?.itemsOf(this.deps.activityId) ?? []
    return items.find((item) => item.kind === 'join_activity' || item.kind === 'cancel_participation')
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
        this.offlineAt = this.deps.service.savedAt?.(detail)
      })
      const { activity } = detail
      // a changed start moves the alarm; a cancelled activity rings no more
      void this.deps.reminders.follow?.(
        activity.id,
        activity.status === 'cancelled' ? undefined : detail.my_reminder_offset_minutes,
        activity.time_start,
        activity.title,
      )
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

  /** The host or a co-host. */
  get runsActivity(): boolean {
    const { detail } = this
    return detail !== undefined && runsActivity(detail, this.viewer)
  }

  get isCancelled(): boolean {
    return this.detail?.activity.status === 'cancelled'
  }

  get showsChatButton(): boolean {
    return this.isHost || this.detail?.joined === true
  }

  /** Changing: the host or a co-host, before the start, unless cancelled. */
  get canEdit(): boolean {
    const activity = this.detail?.activity
    if (activity === undefined || !this.runsActivity || activity.status === 'cancelled') return false
    const start = parseServerTime(activity.time_start)
    return start !== undefined && start > this.clock.nowUtc()
  }

  /** Cancelling: the host alone, before the end. */
  get canCancelActivity(): boolean {
    const activity = this.detail?.activity
    return (
      activity !== undefined &&
      this.isHost &&
      activity.status !== 'cancelled' &&
      !hasEnded(activity, this.clock)
    )
  }

  /** Announcing: the host or a co-host while the chat is open. */
  get canAnnounce(): boolean {
    const activity = this.detail?.activity
    return (
      activity !== undefined &&
      this.deps.announce !== undefined &&
      this.runsActivity &&
      activity.status !== 'cancelled' &&
      !hasEnded(activity, this.clock)
    )
  }

  /** Repeating: the host, once it is over (or called off). */
  get canRepeat(): boolean {
    const activity = this.detail?.activity
    return (
      activity !== undefined &&
      this.isHost &&
      (activity.status === 'cancelled' || hasEnded(activity, this.clock))
    )
  }

  /** What the host's or a co-host's sheet offers for another person; empty for anyone else. */
  personActions(handle: string): Array<'makeCohost' | 'removeCohost' | 'remove'> {
    const { detail } = this
    if (detail === undefined || !this.runsActivity || this.isCancelled) return []
    if (handle === detail.activity.creator_handle || hasEnded(detail.activity, this.clock)) return []
    const entry = detail.participants.find((p) => p.user_handle === handle)
    if (entry === undefined) return []
    const cohost = isCohost(detail, handle)
    const actions: Array<'makeCohost' | 'removeCohost' | 'remove'> = []
    if (this.isHost && cohost) actions.push('removeCohost')
    else if (this.isHost && (entry.status === 'joined' || entry.status === 'approved'))
      actions.push('makeCohost')
    if (this.isHost || !cohost) actions.push('remove')
    return actions
  }

  /** Muting is offered once the page has loaded; `isMuted` says which of the two entries shows. */
  get canMute(): boolean {
    return this.deps.setMuted !== undefined && this.detail !== undefined
  }

  get isMuted(): boolean {
    return this.detail?.muted === true
  }

  async _setMuted(muted: boolean): Promise<void> {
    const { setMuted } = this.deps
    if (setMuted === undefined) return
    const done = await this.attempt('mute', (id) => setMuted(id, muted))
    if (done) this._snack(tr(this.deps.l10n, muted ? texts.muted : texts.unmuted))
  }

  get canShare(): boolean {
    return this.deps.sharing !== undefined
  }

  /** The calendar file: for the host and anyone going. */
  get canAddToCalendar(): boolean {
    const { detail } = this
    return this.deps.sharing !== undefined && detail !== undefined && (this.isHost || detail.joined)
  }

  /** The share sheet with the activity's link; where there is none, the link is copied. */
  async _share(): Promise<void> {
    const { sharing, l10n } = this.deps
    if (sharing === undefined) return
    const told = await shareActivityLink(sharing, l10n, this.deps.activityId, this.title)
    if (told !== undefined) this._snack(told)
  }

  /** The activity as the page holds it, written as one calendar event and handed to the device. */
  async _addToCalendar(): Promise<void> {
    const { sharing, l10n } = this.deps
    const activity = this.detail?.activity
    if (sharing === undefined || activity === undefined || !this.canAddToCalendar) return
    const text = writeCalendar([activity], {
      publicUrl: sharing.publicUrl,
      nowMs: this.clock.nowUtc().getTime(),
    })
    const handed = await sharing.exportCalendar(calendarFileName(activity.id), text)
    if (!handed) this._snack(tr(l10n, texts.calendarFailed))
  }

  get isLive(): boolean {
    const { detail } = this
    return detail !== undefined && !this.isCancelled && isLive(detail.activity, this.clock)
  }

  get goingParticipants(): Participation[] {
    return this.detail ? goingParticipants(this.detail) : []
  }

  /** The list shows the host only, since the host keeps it for the people going. */
  get isGuestListKept(): boolean {
    const { detail } = this
    return detail !== undefined && guestListKeptFromViewer(detail, this.viewer)
  }

  /** For the host and the co-hosts only. */
  get requests(): Participation[] {
    return this.detail && this.runsActivity && !this.isCancelled ? pendingRequests(this.detail) : []
  }

  /** For the host and the co-hosts only, once the activity is over. */
  get attendance(): Participation[] {
    const { detail } = this
    if (!detail || !this.runsActivity || this.isCancelled || !hasEnded(detail.activity, this.clock)) return []
    return attendanceEntries(detail)
  }

  /** Those who left late, for the host and the co-hosts once the activity is over: each may be excused. */
  get lateDrops(): Participation[] {
    const { detail } = this
    if (!detail || !this.runsActivity || this.isCancelled || !hasEnded(detail.activity, this.clock)) return []
    return detail.late_drops ?? []
  }

  // ---- turnout: still coming?, checking in, the minimum

  get stillComingBand(): { readonly answer: string | undefined } | undefined {
    const { detail } = this
    return detail && stillComingBand(detail, this.viewer, this.clock.nowUtc().getTime())
  }

  get hostAnswersLine(): string | undefined {
    const { detail } = this
    return detail && hostAnswersLine(this.deps.l10n, detail, this.viewer, this.clock.nowUtc().getTime())
  }

  get checkInState(): 'open' | 'done' | undefined {
    const { detail } = this
    if (detail === undefined || this.deps.position === undefined) return undefined
    return checkInState(detail, this.viewer, this.clock.nowUtc().getTime())
  }

  get peopleNeeded(): number {
    const { detail } = this
    return detail ? peopleNeeded(detail.activity, detail.participant_count, this.clock.nowUtc().getTime()) : 0
  }

  /** "I can't make it" leaves at once: early enough, the server counts no late drop. */
  _answerStillComing(coming: boolean): Promise<void> {
    return this.runBusy('stillComing', (id) => this.deps.service.answerStillComing(id, coming))
  }

  /** Reads the device's position, then checks in; a refused or missing fix says so. */
  async _checkIn(): Promise<void> {
    const { position, l10n } = this.deps
    if (position === undefined || this.busy) return
    this.update(() => (this.busyControl = 'checkIn'))
    const reading = await position.read(15_000)
    if (this.disposed) return
    this.update(() => (this.busyControl = undefined))
    if (reading.kind !== 'fix') {
      this._snack(tr(l10n, reading.kind === 'denied' ? texts.positionDenied : texts.positionUnavailable))
      return
    }
    const { lat, lng } = reading.fix
    await this.runBusy('checkIn', (id) => this.deps.service.checkIn(id, lat, lng))
  }

  // ---- joining and leaving

  /** The stepper: kept within what the host allows. */
  _setGuests(count: number): void {
    const max = this.detail?.activity.max_guests_per_person ?? 0
    this.update(() => (this.guests = Math.min(max, Math.max(0, Math.round(count)))))
  }

  _join(): Promise<void> {
    const guests = this.guests
    // the outbox keeps a join without friends only: a party's join needs the network now
    if (guests > 0) return this.runBusy('join', (id) => this.deps.service.join(id, undefined, guests))
    return this.runQueueable('join', 'join_activity', (id, clientId) => this.deps.service.join(id, clientId))
  }

  /** With `checkLate`, a cancel inside the cut-off asks first. */
  _cancel(checkLate: boolean): Promise<void> {
    if (this.busy) return Promise.resolve()
    const { detail } = this
    if (checkLate && detail && _isLateCancel(detail.activity, this.clock.nowUtc())) {
      this.update(() => (this.askingLateCancel = true))
      return Promise.resolve()
    }
    return this.cancelNow()
  }

  /** Anything but yes (also dismissing the question) leaves everything as it was. */
  _answerLateCancel(cancelAnyway: boolean): Promise<void> {
    if (!this.askingLateCancel) return Promise.resolve()
    this.update(() => (this.askingLateCancel = false))
    if (!cancelAnyway) return Promise.resolve()
    return this.cancelNow()
  }

  private cancelNow(): Promise<void> {
    return this.runQueueable('cancel', 'cancel_participation', (id, clientId) =>
      this.deps.service.cancel(id, clientId),
    )
  }

  /**
   * Like `runBusy`, with a client id; a call that fails for a network reason goes into the outbox
   * with the same id, so should the server have acted on it after all, the queue's repeat answers that.
   */
  private runQueueable(
    control: 'join' | 'cancel',
    kind: 'join_activity' | 'cancel_participation',
    action: (activityId: string, clientId: string | undefined) => Promise<unknown>,
  ): Promise<void> {
    const { outbox } = this.deps
    if (outbox === undefined) return this.runBusy(control, (id) => action(id, undefined))
    // a tap while the same action waits is that action
    if (this.queued?.state === 'waiting') return Promise.resolve()
    const clientId = this.deps.newId?.()
    return this.runBusy(
      control,
      (id) => action(id, clientId),
      async (error) => {
        if (!isNetworkFailure(error)) return false
        await outbox.enqueue({ kind, activityId: this.deps.activityId }, clientId)
        if (!this.disposed) this.update(() => (this.queued = this.ownQueued()))
        return true
      },
    )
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

  /** Excuses a participant (counting for nothing in their record), or takes that back. */
  _markExcused(handle: string, excused: boolean): Promise<void> {
    return this.runBusy(`excused:${handle}`, (id) => this.deps.service.markExcused(id, handle, excused))
  }

  async _addCohost(handle: string, cohost: boolean): Promise<void> {
    const { service } = this.deps
    await this.runBusy(`cohost:${handle}`, (id) =>
      cohost ? service.addCohost(id, handle) : service.removeCohost(id, handle),
    )
  }

  /** Asks first; the removal runs only on yes. */
  _askRemove(handle: string): void {
    if (!this.busy) this.update(() => (this.confirmingRemoval = handle))
  }

  async _answerRemove(remove: boolean): Promise<void> {
    const handle = this.confirmingRemoval
    this.update(() => (this.confirmingRemoval = undefined))
    if (!remove || handle === undefined) return
    const done = await this.attempt(`remove:${handle}`, (id) =>
      this.deps.service.removeParticipant(id, handle),
    )
    if (done) this._snack(tr(this.deps.l10n, texts.removed))
  }

  _askCancelActivity(): void {
    if (!this.busy) this.update(() => (this.askingCancelActivity = true))
  }

  /** `reason` undefined: the question was dismissed and nothing happens. */
  async _answerCancelActivity(reason: string | undefined): Promise<void> {
    this.update(() => (this.askingCancelActivity = false))
    if (reason === undefined) return
    const done = await this.attempt('cancelActivity', (id) => this.deps.service.cancelActivity(id, reason))
    if (done) this._snack(tr(this.deps.l10n, texts.activityCancelled))
  }

  _askAnnouncement(): void {
    if (!this.busy) this.update(() => (this.writingAnnouncement = true))
  }

  async _answerAnnouncement(text: string | undefined): Promise<void> {
    this.update(() => (this.writingAnnouncement = false))
    const { announce } = this.deps
    if (text === undefined || text === '' || announce === undefined) return
    const done = await this.attempt('announce', (id) => announce(id, text))
    if (done) this._snack(tr(this.deps.l10n, texts.announced))
  }

  /** The create form to change the activity; the page reloads once it was saved. */
  async _openEdit(): Promise<void> {
    const open = this.deps.pages.openEdit
    if (open === undefined || !this.canEdit) return
    const saved = await open(this.deps.activityId)
    if (saved === true) await this._reload()
  }

  async _openRepeat(): Promise<void> {
    await this.deps.pages.openRepeat?.(this.deps.activityId)
  }

  /** busy → the call → a reload on success or a snack bar on failure → idle. */
  private async runBusy(
    control: BusyControl,
    action: (activityId: string) => Promise<unknown>,
    /** Takes a failure over instead of the snack bar; answers whether it did. */
    handled?: (error: unknown) => Promise<boolean>,
  ): Promise<void> {
    await this.attempt(control, action, handled)
  }

  /** `runBusy`, answering whether the call succeeded. */
  private async attempt(
    control: BusyControl,
    action: (activityId: string) => Promise<unknown>,
    handled?: (error: unknown) => Promise<boolean>,
  ): Promise<boolean> {
    if (this.busy) return false
    this.update(() => (this.busyControl = control))
    let succeeded = false
    try {
      await action(this.deps.activityId)
      succeeded = true
    } catch (error) {
      if (!(await handled?.(error))) this.snackFailure(error)
    } finally {
      this.update(() => (this.busyControl = undefined))
    }
    if (succeeded) await this._reload()
    return succeeded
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
