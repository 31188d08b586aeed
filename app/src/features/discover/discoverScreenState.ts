// The discover feed's rules: loading with a newest-load counter, which loaded activities show and
// in which order, hiding, not-interested marks with the mute suggestion, filters, search and radius.
// Everything the user does here lives in this object only; nothing is stored or sent.
import type { Activity, ActivityFeedItem } from '@lanterna/protocol'

import { type LatLng, LocationStatus } from '@/core/location/locationStore'
import { Observable } from '@/core/observable'
import { shareActivityLink } from '@/core/sharing/activityLinks'
import { tr } from '@/l10n/appLocalizations'
import { offlineBandText } from '@/l10n/offlineTexts'

import {
  defaultTicker,
  type DiscoverDependencies,
  kStartRadiusKm,
  kTickMs,
  type Ticker,
} from './discoverDependencies'
import {
  type _WhenFilter,
  type ActivityFacts,
  factsOf,
  type FeedState,
  filterAndRank,
  type LocalDay,
  localDayAt,
  matchesWhen,
  radiusKmAt,
  radiusPositionOf,
  rankOf,
  steppedRadiusKm,
} from './feedRules'
import { countPasses, discoverTexts as texts, muteSuggestion, tagToSuggest } from './muteSuggestion'

interface Derived {
  readonly version: number
  readonly visible: readonly ActivityFeedItem[]
  readonly hiddenCount: number
}

export class DiscoverScreenState extends Observable {
  _radiusKm = kStartRadiusKm
  _didScheduleLocate = false
  _didLoad = false
  _query = ''
  _searchOpen = false
  _items: readonly ActivityFeedItem[] | undefined = undefined
  /** The last load's failure; undefined while there is none. */
  _error: unknown = undefined
  _loading = false
  _loadSeq = 0
  _loadCount = 0
  /** When the feed shown came from the device (no network), the time it was saved. */
  _offlineAt: Date | undefined = undefined
  readonly _hiddenIds = new Set<string>()
  readonly _notInterestedIds = new Set<string>()
  readonly _tagPasses = new Map<string, number>()
  /** In the order they were muted (the muted bar lists them so). */
  readonly _mutedTags = new Set<string>()
  readonly _declinedMuteTags = new Set<string>()
  _category: string | undefined = undefined
  _when: _WhenFilter = 'anytime'
  /**
   * The time the cards label themselves with. It moves only on a tick or a load, so typing in the
   * search field does not redraw every card.
   */
  _cardNow: Date

  private readonly now: () => Date
  private readonly ticker: Ticker
  private stopTicker: (() => void) | undefined
  private stopLifecycle: (() => void) | undefined
  private stopConnectivity: (() => void) | undefined
  private hideSuggestion: (() => void) | undefined
  private derived: Derived | undefined
  private localDay: LocalDay | undefined
  private itemFacts: { items: readonly ActivityFeedItem[]; facts: readonly ActivityFacts[] } | undefined
  /** Start-up's request still on its way: the first load waits for it. */
  private earlyAnswer: Promise<ActivityFeedItem[]> | undefined
  /** Start-up's request had arrived already: the first screen draws its cards, no first load runs. */
  private preloaded = false

  constructor(private readonly deps: DiscoverDependencies) {
    super()
    this.now = deps.now ?? (() => new Date())
    this.ticker = deps.ticker ?? defaultTicker
    this._cardNow = this.now()
    this.takeEarly()
  }

  private takeEarly(): void {
    if (this.deps.early === undefined) return
    let centre: LatLng
    try {
      centre = this.deps.location.location
    } catch {
      return // the first load reports it
    }
    const early = this.deps.early.take({ centre, radiusM: Math.round(this._radiusKm * 1000) })
    if (early?.kind === 'arrived') {
      this._items = early.items
      this._offlineAt = this.deps.service.savedAt?.(early.items)
      this._loadCount = 1
      this.preloaded = true
    } else if (early?.kind === 'pending') {
      // drawn loading from the first frame, so opening the screen changes nothing yet
      this.earlyAnswer = early.answer
      this._loading = true
    }
  }

  /** The screen is shown: follow the app's life cycle, redraw every 30 s, and load. */
  override open(): void {
    super.open()
    if (this.stopTicker) return
    this.stopLifecycle = this.deps.lifecycle.subscribe((state) => {
      if (state === 'resumed' && this._didLoad) void this._runLoad()
    })
    this.stopConnectivity = this.deps.connectivity?.subscribe((online) => {
      if (online && this._didLoad && (this._offlineAt !== undefined || this._error !== undefined))
        void this._runLoad()
    })
    // the cards' live and starts-in labels and the ranking follow the clock; nothing reloads
    this.stopTicker = this.ticker(kTickMs, () => this.update(() => (this._cardNow = this.now())))
    this._didLoad = true
    if (this.preloaded) this.preloaded = false
    else void this._runLoad()
  }

  /** Once, after the screen's first frame. */
  _afterFirstFrame(): void {
    if (this._didScheduleLocate) return
    this._didScheduleLocate = true
    if (!this.disposed && this.deps.location.status === LocationStatus.initial) void this._locate()
  }

  override dispose(): void {
    this.stopLifecycle?.()
    this.stopTicker?.()
    this.stopConnectivity?.()
    this.stopLifecycle = undefined
    this.stopTicker = undefined
    this.stopConnectivity = undefined
    // a suggestion whose buttons no longer reach anything must not outlive the feed
    this.hideSuggestion?.()
    super.dispose()
  }

  // ---- loading

  async _runLoad(): Promise<void> {
    if (this.disposed) return
    const n = (this._loadSeq += 1)
    const early = this.earlyAnswer
    this.earlyAnswer = undefined
    // start-up's request: the state shows it loading since it was made
    if (early === undefined)
      this.update(() => {
        this._loading = true
        this._error = undefined
      })
    let centre: LatLng
    try {
      centre = this.deps.location.location
    } catch (error) {
      if (!this.disposed && n === this._loadSeq) this.failLoad(error)
      return
    }
    try {
      const items = await (early ??
        this.deps.service.discover(centre.lat, centre.lng, Math.round(this._radiusKm * 1000)))
      if (this.disposed || n !== this._loadSeq) return // a newer load owns the feed now
      this.update(() => {
        this._items = items
        this._offlineAt = this.deps.service.savedAt?.(items)
        this._loadCount += 1
        this._cardNow = this.now()
        this._loading = false
      })
    } catch (error) {
      if (this.disposed || n !== this._loadSeq) return
      this.failLoad(error)
    }
  }

  private failLoad(error: unknown): void {
    this.update(() => {
      // "no error" is undefined here, so a thrown undefined still has to read as a failure
      this._error = error ?? new Error(String(error))
      this._loading = false
    })
  }

  async _locate(): Promise<void> {
    const moved = await this.deps.location.refreshFromDevice()
    if (moved && !this.disposed) await this._runLoad()
  }

  /** A point typed in the edit-location dialog. */
  _setLocation(point: LatLng): void {
    this.deps.location.set(point)
    void this._runLoad()
  }

  /** The quiet band's text while the feed came from the device. */
  get offlineBand(): string | undefined {
    return this._offlineAt === undefined ? undefined : offlineBandText(this.deps.l10n, this._offlineAt)
  }

  // ---- what the feed shows

  get feedState(): FeedState {
    if (this._error !== undefined) return { kind: 'error', error: this._error }
    if (this._items === undefined) return { kind: 'skeleton' }
    if (this._items.length === 0) return { kind: 'empty' }
    const items = this._visibleItems
    const hiddenCount = this._hiddenCount
    if (items.length > 0) return { kind: 'cards', items, hiddenCount }
    const query = this._query.trim()
    if (query !== '') return { kind: 'noMatches', query }
    return { kind: 'allFiltered', filtersActive: this.filtersActive, hiddenCount }
  }

  /** Search text and radius do not count as filters. */
  get filtersActive(): boolean {
    return this._category !== undefined || this._when !== 'anytime'
  }

  /** The feed in rank order; the same array until the state changes, so every row reads one list. */
  get _visibleItems(): readonly ActivityFeedItem[] {
    return this.derive().visible
  }

  /** Loaded items the user hid (not-interested ones do not count). */
  get _hiddenCount(): number {
    return this.derive().hiddenCount
  }

  private derive(): Derived {
    if (this.derived?.version === this.version) return this.derived
    const now = this.now()
    const items = this._items ?? []
    const filter = {
      hiddenIds: this._hiddenIds,
      notInterestedIds: this._notInterestedIds,
      mutedTags: this._mutedTags,
      category: this._category,
      when: this._when,
      query: this._query,
    }
    const { visible, hiddenCount } = filterAndRank(
      items,
      this.factsOfItems(items),
      filter,
      now.getTime(),
      this.localDayOf(now),
    )
    this.derived = { version: this.version, visible, hiddenCount }
    return this.derived
  }

  /** Each loaded record's facts, in the records' order: looked up once per load, not per redraw. */
  private factsOfItems(items: readonly ActivityFeedItem[]): readonly ActivityFacts[] {
    if (this.itemFacts?.items !== items)
      this.itemFacts = { items, facts: items.map((item) => factsOf(item.activity)) }
    return this.itemFacts.facts
  }

  /** Higher first: soon or running, close by, popular. */
  _rank(item: ActivityFeedItem, now: Date = this.now()): number {
    return rankOf(item, factsOf(item.activity), now.getTime())
  }

  _matchesWhen(activity: Activity, now: Date = this.now()): boolean {
    if (this._when === 'anytime') return true
    return matchesWhen(this._when, factsOf(activity), now.getTime(), this.localDayOf(now))
  }

  /** Running now by the device clock: both times parse and now lies strictly between them. */
  isLiveNowFor(activity: Activity, now: Date = this.now()): boolean {
    const { startMs, endMs } = factsOf(activity)
    if (startMs === undefined || endMs === undefined) return false
    const nowMs = now.getTime()
    return startMs < nowMs && nowMs < endMs
  }

  /**
   * Today's local midnight and the next one, for the instant `now`. Worked out once per instant
   * (one redraw asks for it thousands of times), so every record is then two comparisons.
   */
  private localDayOf(now: Date): LocalDay {
    if (this.localDay?.forMs !== now.getTime()) this.localDay = localDayAt(now)
    return this.localDay
  }

  // ---- hiding and muting

  get canShare(): boolean {
    return this.deps.sharing !== undefined
  }

  /** The card menu's "Share": the activity's link, through the share sheet or copied. */
  async _share(item: ActivityFeedItem): Promise<void> {
    const { sharing, l10n } = this.deps
    if (sharing === undefined) return
    const told = await shareActivityLink(sharing, l10n, item.activity.id, item.activity.title)
    if (told !== undefined && !this.disposed) sharing.tell(told)
  }

  _hide(item: ActivityFeedItem): void {
    const id = item.activity.id
    this.update(() => this._hiddenIds.add(id))
    this._undoSnack(tr(this.deps.l10n, texts.hidden), () => this.update(() => this._hiddenIds.delete(id)))
  }

  _notInterested(item: ActivityFeedItem): void {
    const { id, tags } = item.activity
    this.update(() => {
      this._notInterestedIds.add(id)
      countPasses(this._tagPasses, tags, 1)
    })
    this._undoSnack(tr(this.deps.l10n, texts.notInterested), () =>
      this.update(() => {
        this._notInterestedIds.delete(id)
        countPasses(this._tagPasses, tags, -1)
      }),
    )
    const tag = tagToSuggest(tags, this._tagPasses, this._mutedTags, this._declinedMuteTags)
    if (tag !== undefined) this._suggestMute(tag)
  }

  _suggestMute(tag: string): void {
    const { l10n, banners } = this.deps
    banners.hideAll()
    this.hideSuggestion = banners.show(
      muteSuggestion(l10n, tag, {
        onDecline: () => this.update(() => this._declinedMuteTags.add(tag)),
        onMute: () => this.update(() => this._mutedTags.add(tag)),
      }),
    )
  }

  /** Replaces any snack bar with one that waits for "Undo" or a dismissal. */
  _undoSnack(text: string, onUndo: () => void): void {
    this.deps.snacks.showUndo(text, tr(this.deps.l10n, texts.undo), onUndo)
  }

  _unmute(tag: string): void {
    this.update(() => this._mutedTags.delete(tag))
  }

  /** Every hidden activity comes back, also those the last load no longer holds. */
  _showHidden(): void {
    this.update(() => this._hiddenIds.clear())
  }

  // ---- filters and search

  _clearFilters(): void {
    this.update(() => {
      this._category = undefined
      this._when = 'anytime'
      this._query = ''
      this._searchOpen = false
    })
  }

  /** Closing empties the search; the screen drops the field, and with it the keyboard focus. */
  _toggleSearch(): void {
    this.update(() => {
      this._searchOpen = !this._searchOpen
      if (!this._searchOpen) this._query = ''
    })
  }

  _setQuery(text: string): void {
    this.update(() => (this._query = text))
  }

  _clearSearch(): void {
    this._setQuery('')
  }

  /** A second choice of the selected key deselects it; undefined is "All". */
  _selectCategory(key: string | undefined): void {
    this.update(() => (this._category = key === undefined || key === this._category ? undefined : key))
  }

  /** Filtering is local: the feed is not reloaded. */
  _setWhen(when: _WhenFilter): void {
    this.update(() => (this._when = when))
  }

  // ---- radius

  /** Exponential in the slider position, so the small radii get most of the track. */
  _posToKm(position: number): number {
    return radiusKmAt(position)
  }

  get _radiusPos(): number {
    return radiusPositionOf(this._radiusKm)
  }

  get radiusLabel(): string {
    return `${Math.round(this._radiusKm)} km`
  }

  _setRadiusPos(position: number): void {
    const km = this._posToKm(position)
    if (km !== this._radiusKm) this.update(() => (this._radiusKm = km))
  }

  /** One whole kilometre up or down: the slider's keyboard and screen-reader steps. */
  _stepRadius(deltaKm: number): void {
    const km = steppedRadiusKm(this._radiusKm, deltaKm)
    if (km !== this._radiusKm) this.update(() => (this._radiusKm = km))
  }

  /** However the sheet closes, the feed reloads, also with the radius unchanged. */
  _radiusSheetClosed(): void {
    void this._runLoad()
  }

  // ---- other pages

  async _openDetail(item: ActivityFeedItem): Promise<void> {
    const result = await this.deps.pages.openDetail(item.activity.id)
    if (this.disposed) return
    if (result === 'hide') this._hide(item)
    else if (result === 'notInterested') this._notInterested(item)
    else await this._runLoad()
  }

  /** Reloads whether or not something was created. */
  async _openCreate(): Promise<void> {
    await this.deps.pages.openCreate()
    if (this.disposed) return
    await this._runLoad()
  }
}
