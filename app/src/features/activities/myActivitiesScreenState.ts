// The rules of the "My activities" tab: loading (the newest load wins), the three groups and their
// order, each row's role, the 30-second redraw that moves rows between groups as the clock runs,
// reloading when the app comes back, and what happens after a row's activity page closes.
import type { Activity } from '@lanterna/protocol'

import type { DetailAction } from '@/core/models/detailAction'
import { parseServerTime } from '@/core/models/serverTime'
import { Observable } from '@/core/observable'
import type { ActivityService } from '@/core/services/activityService'
import { type AppLocalizations, type Texts, tr } from '@/l10n/appLocalizations'
import { offlineBandText } from '@/l10n/offlineTexts'
import type { AppLifecycle } from '@/platform/appLifecycle.types'
import type { Connectivity } from '@/platform/connectivity.types'
import type { IconName } from '@/ui/icons/glyphs'
import { isLiveNow } from '@/ui/when'

/** The groups, in the order they are shown. */
export type _Status = 'now' | 'upcoming' | 'past'
export const kStatuses: readonly _Status[] = ['now', 'upcoming', 'past']

/** Starts a repeating timer; the returned function stops it. */
export type Ticker = (everyMs: number, tick: () => void) => () => void

export const kTickMs = 30_000

export type MyActivitiesLoad =
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'loaded'; readonly activities: readonly Activity[] }

export interface MyActivitiesSection {
  readonly status: _Status
  readonly activities: readonly Activity[]
}

export interface RoleChip {
  readonly icon: IconName
  /** Which theme colour the chip takes. */
  readonly tone: 'primary' | 'secondary' | 'tertiary'
  readonly label: Texts
}

export interface MyActivitiesDependencies {
  readonly service: Pick<ActivityService, 'myActivities'> & Partial<Pick<ActivityService, 'savedAt'>>
  readonly lifecycle: AppLifecycle
  /** The signed-in user's handle; rows of activities they created are theirs to host. */
  readonly handle: () => string | undefined
  readonly pages: { openDetail(activityId: string): Promise<DetailAction | undefined> }
  readonly snacks: { showUndo(text: string, undoLabel: string, onUndo: () => void): boolean }
  readonly l10n: AppLocalizations
  /** The device clock. */
  readonly now?: () => Date
  readonly ticker?: Ticker
  /** The device's word on its network: a list read from the device reloads when it is back. */
  readonly connectivity?: Connectivity
}

const defaultTicker: Ticker = (everyMs, tick) => {
  const handle = setInterval(tick, everyMs)
  return () => clearInterval(handle)
}

/** Running by the device clock; else upcoming while the end is unknown or ahead; else past. */
export function _statusOf(activity: Pick<Activity, 'time_start' | 'time_end'>, now: Date): _Status {
  if (isLiveNow(activity.time_start, activity.time_end, now)) return 'now'
  const end = parseServerTime(activity.time_end)
  if (end === undefined) return 'upcoming'
  return now > end ? 'past' : 'upcoming'
}

// the texts as received, code unit by code unit: the server writes one format, so this is its order
const ordinal = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0)
export const _list_byStartAsc = (a: Activity, b: Activity): number => ordinal(a.time_start, b.time_start)
export const _list_byEndDesc = (a: Activity, b: Activity): number => ordinal(b.time_end, a.time_end)

/** The groups that have rows, in order: running and upcoming by start, past with the latest end first. */
export function _list(activities: readonly Activity[], now: Date): MyActivitiesSection[] {
  const groups: Record<_Status, Activity[]> = { now: [], upcoming: [], past: [] }
  for (const activity of activities) groups[_statusOf(activity, now)].push(activity)
  groups.now.sort(_list_byStartAsc)
  groups.upcoming.sort(_list_byStartAsc)
  groups.past.sort(_list_byEndDesc)
  return kStatuses
    .filter((status) => groups[status].length > 0)
    .map((status) => ({ status, activities: groups[status] }))
}

/**
 * The chip looks at the row's group and the caller's own entry, never at the attendance record: a
 * request not yet answered or a place on the waitlist is not "going".
 */
export function _roleChip(isHost: boolean, isPast: boolean, myStatus?: string): RoleChip {
  if (!isHost && myStatus === 'requested')
    return { icon: 'schedule', tone: 'tertiary', label: { en: 'Requested', it: 'Richiesta inviata' } }
  if (!isHost && myStatus === 'waitlisted')
    return { icon: 'hourglass_empty', tone: 'tertiary', label: { en: 'Waitlisted', it: "In lista d'attesa" } }
  if (isHost) {
    return {
      icon: 'star_rounded',
      tone: 'primary',
      label: isPast ? { en: 'Hosted', it: 'Organizzata' } : { en: 'Hosting', it: 'Organizzi' },
    }
  }
  return {
    icon: 'check_circle_outline',
    tone: 'secondary',
    label: isPast ? { en: 'Attended', it: 'Partecipato' } : { en: 'Going', it: 'Partecipi' },
  }
}

export const kGroupTitles: Readonly<Record<_Status, Texts>> = {
  now: { en: 'Happening now', it: 'In corso' },
  upcoming: { en: 'Upcoming', it: 'In arrivo' },
  past: { en: 'Past', it: 'Concluse' },
}

const texts = {
  hidden: { en: 'Hidden', it: 'Nascosto' },
  notInterested: { en: 'Not interested', it: 'Non mi interessa' },
  undo: { en: 'Undo', it: 'Annulla' },
} satisfies Record<string, Texts>

export class MyActivitiesScreenState extends Observable {
  _load: MyActivitiesLoad = { kind: 'pending' }
  /** The time the groups and labels are worked out for; it moves on every tick and load. */
  _now: Date
  /** Rows put away from their activity page ("Hide", "Not interested") until undone. */
  readonly _hiddenIds = new Set<string>()
  /** When the list shown came from the device (no network), the time it was saved. */
  _offlineAt: Date | undefined = undefined

  private loadSeq = 0
  private readonly clock: () => Date
  private readonly ticker: Ticker
  private stopTicker: (() => void) | undefined
  private stopLifecycle: (() => void) | undefined
  private stopConnectivity: (() => void) | undefined
  private sectionsCache: { version: number; sections: MyActivitiesSection[] } | undefined

  constructor(private readonly deps: MyActivitiesDependencies) {
    super()
    this.clock = deps.now ?? (() => new Date())
    this.ticker = deps.ticker ?? defaultTicker
    this._now = this.clock()
  }

  /** The screen is shown: load, follow the app's life cycle and redraw every 30 s. */
  override open(): void {
    super.open()
    if (this.stopTicker) return
    this.stopLifecycle = this.deps.lifecycle.subscribe((state) => {
      if (state === 'resumed') void this.refresh()
    })
    this.stopConnectivity = this.deps.connectivity?.subscribe((online) => {
      if (online && (this._offlineAt !== undefined || this._load.kind === 'failed')) void this.refresh()
    })
    // groups and time labels follow the clock; nothing reloads on a tick
    this.stopTicker = this.ticker(kTickMs, () => this.update(() => (this._now = this.clock())))
    void this.refresh()
  }

  override dispose(): void {
    this.stopLifecycle?.()
    this.stopTicker?.()
    this.stopConnectivity?.()
    this.stopLifecycle = undefined
    this.stopTicker = undefined
    this.stopConnectivity = undefined
    super.dispose()
  }

  /** A new load, shown from its start; yields once it has settled, so pull-to-refresh can wait. */
  async refresh(): Promise<void> {
    if (this.disposed) return
    const n = (this.loadSeq += 1)
    this.update(() => (this._load = { kind: 'pending' }))
    let load: MyActivitiesLoad
    try {
      load = { kind: 'loaded', activities: await this.deps.service.myActivities() }
    } catch (error) {
      load = { kind: 'failed', error }
    }
    if (this.disposed || n !== this.loadSeq) return // a newer load owns the list now
    this.update(() => {
      this._load = load
      this._offlineAt = load.kind === 'loaded' ? this.deps.service.savedAt?.(load.activities) : undefined
      this._now = this.clock()
    })
  }

  /** The quiet band's text while the list came from the device. */
  get offlineBand(): string | undefined {
    return this._offlineAt === undefined ? undefined : offlineBandText(this.deps.l10n, this._offlineAt)
  }

  /** The groups to show; undefined unless a load has arrived. */
  get sections(): readonly MyActivitiesSection[] | undefined {
    if (this._load.kind !== 'loaded') return undefined
    if (this.sectionsCache?.version === this.version) return this.sectionsCache.sections
    const shown = this._load.activities.filter((activity) => !this._hiddenIds.has(activity.id))
    const sections = _list(shown, this._now)
    this.sectionsCache = { version: this.version, sections }
    return sections
  }

  _isHost(activity: Activity): boolean {
    const handle = this.deps.handle()
    return handle !== undefined && activity.creator_handle === handle
  }

  /** Opens the activity page; once it closes, the row goes away as on the feed, or the list reloads. */
  async _openDetail(activity: Activity): Promise<void> {
    const action = await this.deps.pages.openDetail(activity.id)
    if (this.disposed) return
    if (action === 'hide' || action === 'notInterested') {
      const id = activity.id
      this.update(() => this._hiddenIds.add(id))
      const { l10n, snacks } = this.deps
      snacks.showUndo(
        tr(l10n, action === 'hide' ? texts.hidden : texts.notInterested),
        tr(l10n, texts.undo),
        () => this.update(() => this._hiddenIds.delete(id)),
      )
      return
    }
    // joining, leaving or editing on the page may have changed the list
    await this.refresh()
  }
}
