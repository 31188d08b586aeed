// The create form's data and operations: the fields and their defaults, the time presets and
// pickers, templates, tags, the place search and "Near you", the cover photo (picker, upload,
// pasted link) and publishing. The same form changes an activity (filled in from it, saved with
// update_activity) and repeats a past one (copied to the same weekday and time ahead). Work still
// running when the page closes lands nowhere.
import type { Activity, CreateActivityRequest, JoinMode, Place, Visibility } from '@lanterna/protocol'

import { AppException } from '@/core/brolo/appException'
import { errorText } from '@/core/brolo/errorText'
import type { LatLng } from '@/core/location/locationStore'
import { logger } from '@/core/logger'
import { pickPicture } from '@/core/media/picturePick'
import { parseServerTime } from '@/core/models/serverTime'
import { Observable } from '@/core/observable'
import type { ActivityService } from '@/core/services/activityService'
import type { PlaceService } from '@/core/services/placeService'
import type { ProfileService } from '@/core/services/profileService'
import { type AppLocalizations, type Texts, tr } from '@/l10n/appLocalizations'
import type { DateTimePicker, PickerTexts } from '@/platform/dateTimePicker.types'
import type { ImagePicker, ImageSource } from '@/platform/imagePicker.types'
import type { KeyValueStore } from '@/platform/keyValueStore.types'

import { type CreateDraft, draftText, kDraftKey, readDraft } from './createDraft'
import {
  hourMs,
  parseTags,
  parseWholeNumber,
  pickableDays,
  presetTimes,
  type TimePreset,
} from './createFormRules'
import { _templateTags, _templateTitle, kTemplates } from './createTemplates'

/**
 * 'camera' and 'gallery' are also valid ImageSource values, so _coverSheetClosed can hand them to
 * _pickCover unchanged.
 */
export type CoverChoice = 'camera' | 'gallery' | 'link' | 'remove'

export interface CreateActivityDependencies {
  readonly activities: Pick<ActivityService, 'create'> & Partial<Pick<ActivityService, 'update'>>
  readonly places: Pick<PlaceService, 'search' | 'reverse'>
  readonly profile: Pick<ProfileService, 'uploadAvatar'>
  /** The shared search location, read afresh each time. */
  readonly searchLocation: () => LatLng
  readonly l10n: AppLocalizations
  readonly snacks: { show(text: string): boolean }
  /** Leaves the page with the result true: something was published. */
  readonly close: (published: true) => void
  readonly pickImage: ImagePicker
  readonly dateTime: DateTimePicker
  /** The device clock. */
  readonly now?: () => Date
  /** Where the draft is kept between visits; without it the form keeps nothing. */
  readonly drafts?: KeyValueStore
}

/** A new activity, a change to one (its id), or a copy of a past one. */
export type FormMode =
  | { readonly kind: 'create' }
  | { readonly kind: 'edit'; readonly activityId: string }
  | { readonly kind: 'repeat' }

const weekMs = 7 * 24 * hourMs

/** The same weekday and time as `start`, the first such week after `now`. */
export function nextWeekSame(start: Date, now: Date): Date {
  const weeks = Math.max(1, Math.ceil((now.getTime() - start.getTime()) / weekMs))
  let next = new Date(start.getTime() + weeks * weekMs)
  if (next.getTime() <= now.getTime()) next = new Date(next.getTime() + weekMs)
  return next
}

/**
 * Handed to pickPicture with each cover pick; a pasted link does not pass through these limits.
 */
export const coverLimits = { maxWidth: 1600, maxHeight: 1000, quality: 0.82 } as const

/**
 * `satisfies` checks that each entry is a Texts while keeping the exact keys, so a misspelt key
 * such as texts.noTitel fails to compile.
 */
const texts = {
  noTitle: { en: 'Give your activity a title', it: 'Dai un titolo alla tua attività' },
  endBeforeStart: {
    en: 'End time must be after the start time',
    it: "L'orario di fine deve essere successivo a quello di inizio",
  },
  nearYou: { en: 'Near you', it: 'Vicino a te' },
  startDay: { en: 'Start date', it: 'Data di inizio' },
  endDay: { en: 'End date', it: 'Data di fine' },
  startTime: { en: 'Start time', it: 'Ora di inizio' },
  endTime: { en: 'End time', it: 'Ora di fine' },
  cancel: { en: 'Cancel', it: 'Annulla' },
  ok: { en: 'OK', it: 'OK' },
} satisfies Record<string, Texts>

export class _CreateActivityScreenState extends Observable {
  // the six text fields
  title = ''
  description = ''
  placeQuery = ''
  maxPeople = ''
  /** Fewer going an hour before the start cancels the activity; blank for none. */
  minPeople = ''
  tags = ''
  coverUrl = ''

  _lat = 0
  _lng = 0
  _placeLabel: string | undefined = undefined
  _address: string | undefined = undefined
  _placeId: string | undefined = undefined
  _placeSource: string | undefined = undefined
  _results: Place[] = []
  _busy = false
  _radiusKm = 2.0
  _visibility: Visibility = 'public'
  _joinMode: JoinMode = 'instant'
  /** Only the people going see the exact place; on by default with approval. */
  _placeHidden = false
  /** Only the people going see one another's names. */
  _guestsHidden = false
  _cancelCutoffMinutes = 120
  _start: Date
  _end: Date
  _preset: TimePreset = 'in1h'
  _template: number | undefined = undefined
  _submitting = false
  _uploading = false
  _didInit = false
  /** The form as it first showed; a form unlike it has changes worth keeping. */
  private _pristine = ''
  /** Saving waits until the stored draft has been read, so the reading cannot be overwritten. */
  private _draftRead = false
  private _draftDiscarded = false
  /** Friends each person may bring, 0 to 5. */
  _maxGuests = 0
  mode: FormMode = { kind: 'create' }

  /** The cover sheet is open; `coverSheetHasRemove` when a cover was set as it opened. */
  coverSheetOpen = false
  coverSheetHasRemove = false
  /** The paste-link dialog is open, pre-filled with this text. */
  linkDialogText: string | undefined = undefined

  /**
   * Times are computed from this clock rather than from Date directly, so a fixed clock in the
   * dependencies makes the presets predictable.
   */
  private readonly now: () => Date

  constructor(private readonly deps: CreateActivityDependencies) {
    super()
    this.now = deps.now ?? (() => new Date())
    // One reading serves both times. At 14:00 the form opens with 15:00 to 17:00, which is what
    // the 'in1h' preset gives, so the initial _preset and the times agree.
    const now = this.now().getTime()
    this._start = new Date(now + hourMs)
    this._end = new Date(now + 3 * hourMs)
  }

  /** The page's dependencies are ready: the position starts as the search location, once. */
  init(): void {
    if (this._didInit || this.mode.kind !== 'create') return
    const point = this.deps.searchLocation()
    this.update(() => {
      this._lat = point.lat
      this._lng = point.lng
      this._didInit = true
    })
    this._pristine = draftText(this._draft())
    void this._loadDraft()
  }

  // ---- the draft

  _draft(): CreateDraft {
    return {
      title: this.title,
      description: this.description,
      placeQuery: this.placeQuery,
      maxPeople: this.maxPeople,
      minPeople: this.minPeople,
      tags: this.tags,
      coverUrl: this.coverUrl,
      lat: this._lat,
      lng: this._lng,
      placeLabel: this._placeLabel,
      address: this._address,
      placeId: this._placeId,
      placeSource: this._placeSource,
      radiusKm: this._radiusKm,
      visibility: this._visibility,
      joinMode: this._joinMode,
      placeHidden: this._placeHidden,
      guestsHidden: this._guestsHidden,
      cancelCutoffMinutes: this._cancelCutoffMinutes,
      start: this._start.toISOString(),
      end: this._end.toISOString(),
      preset: this._preset,
      template: this._template,
    }
  }

  /** Something was typed or chosen: leaving should ask before it is thrown away. */
  get _hasChanges(): boolean {
    return this._didInit && draftText(this._draft()) !== this._pristine
  }

  async _loadDraft(): Promise<void> {
    const store = this.deps.drafts
    let stored: string | undefined
    try {
      stored = await store?.read(kDraftKey)
    } catch (error) {
      logger.warn('the create draft could not be read', String(error))
    }
    if (this.disposed) return
    const draft = readDraft(stored, this.now())
    // what was typed while the draft was being read wins over it
    if (draft !== undefined && !this._hasChanges)
      this.update(() => {
        this.title = draft.title
        this.description = draft.description
        this.placeQuery = draft.placeQuery
        this.maxPeople = draft.maxPeople
        this.minPeople = draft.minPeople ?? ''
        this.tags = draft.tags
        this.coverUrl = draft.coverUrl
        this._lat = draft.lat
        this._lng = draft.lng
        this._placeLabel = draft.placeLabel
        this._address = draft.address
        this._placeId = draft.placeId
        this._placeSource = draft.placeSource
        this._radiusKm = draft.radiusKm
        this._visibility = draft.visibility
        this._joinMode = draft.joinMode
        this._placeHidden = draft.placeHidden ?? false
        this._guestsHidden = draft.guestsHidden ?? false
        this._cancelCutoffMinutes = draft.cancelCutoffMinutes
        this._start = new Date(draft.start)
        this._end = new Date(draft.end)
        this._preset = draft.preset
        this._template = draft.template
      })
    this._draftRead = true
    this._saveDraft()
  }

  /** Keeps the form as it is now, or forgets the draft when the form is back to its first state. */
  _saveDraft(): void {
    const store = this.deps.drafts
    if (store === undefined || !this._draftRead || this._draftDiscarded) return
    const kept = this._hasChanges ? store.write(kDraftKey, draftText(this._draft())) : store.remove(kDraftKey)
    kept.catch((error: unknown) => logger.warn('the create draft could not be kept', String(error)))
  }

  /** Leaves nothing behind: the draft was published or thrown away. */
  async _discardDraft(): Promise<void> {
    this._draftDiscarded = true
    try {
      await this.deps.drafts?.remove(kDraftKey)
    } catch (error) {
      logger.warn('the create draft could not be removed', String(error))
    }
  }

  protected override update(change?: () => void): void {
    super.update(change)
    this._saveDraft()
  }

  /**
   * Fills the form from `activity`: to change it (`edit`), or to host it again (`repeat`), moved to
   * the same weekday and time in the week ahead, ready to publish.
   */
  _fillFrom(activity: Activity, kind: 'edit' | 'repeat'): void {
    const start = parseServerTime(activity.time_start) ?? this._start
    const end = parseServerTime(activity.time_end) ?? this._end
    const movedStart = kind === 'repeat' ? nextWeekSame(start, this.now()) : start
    const duration = Math.max(end.getTime() - start.getTime(), hourMs / 4)
    this.update(() => {
      this.mode = kind === 'edit' ? { kind, activityId: activity.id } : { kind }
      this.title = activity.title
      this.description = activity.description ?? ''
      this.maxPeople = activity.max_participants === undefined ? '' : String(activity.max_participants)
      this.minPeople = activity.min_participants === undefined ? '' : String(activity.min_participants)
      this.tags = activity.tags.join(', ')
      this.coverUrl = activity.image_url ?? ''
      this._lat = activity.lat
      this._lng = activity.lng
      this._placeLabel = activity.place_name
      this._address = activity.address
      this._placeId = activity.place_id
      this._placeSource = activity.place_provider
      this._radiusKm = Math.min(20, Math.max(0.5, activity.radius_m / 1000))
      this._visibility = activity.visibility === 'friends' ? 'friends' : 'public'
      this._joinMode = activity.join_mode === 'approval' ? 'approval' : 'instant'
      this._placeHidden = activity.place_hidden === true
      this._guestsHidden = activity.guests_visible === 'going'
      this._cancelCutoffMinutes = activity.cancel_cutoff_minutes
      this._maxGuests = activity.max_guests_per_person ?? 0
      this._start = movedStart
      this._end = new Date(movedStart.getTime() + duration)
      this._preset = 'custom'
      this._didInit = true
    })
    // leaving asks first only once something was changed
    this._pristine = draftText(this._draft())
  }

  // ---- the text fields

  setTitle(text: string): void {
    this.update(() => (this.title = text))
  }
  setDescription(text: string): void {
    this.update(() => (this.description = text))
  }
  setPlaceQuery(text: string): void {
    this.update(() => (this.placeQuery = text))
  }
  setMaxPeople(text: string): void {
    this.update(() => (this.maxPeople = text))
  }
  setMinPeople(text: string): void {
    this.update(() => (this.minPeople = text))
  }
  setTags(text: string): void {
    this.update(() => (this.tags = text))
  }
  setCoverUrl(text: string): void {
    this.update(() => (this.coverUrl = text))
  }

  // ---- options

  setRadiusKm(km: number): void {
    this.update(() => (this._radiusKm = Math.min(20, Math.max(0.5, Math.round(km * 2) / 2))))
  }
  setVisibility(value: string | undefined): void {
    this.update(() => (this._visibility = value === 'friends' ? 'friends' : 'public'))
  }
  /** Choosing approval hides the exact place from strangers too; the switch can undo it. */
  setJoinMode(value: JoinMode): void {
    this.update(() => {
      if (value !== this._joinMode) this._placeHidden = value === 'approval'
      this._joinMode = value
    })
  }
  setPlaceHidden(on: boolean): void {
    this.update(() => (this._placeHidden = on))
  }
  setGuestsHidden(on: boolean): void {
    this.update(() => (this._guestsHidden = on))
  }
  setCancelCutoff(minutes: number | undefined): void {
    this.update(() => (this._cancelCutoffMinutes = minutes ?? 120))
  }
  setMaxGuests(count: number): void {
    this.update(() => (this._maxGuests = Math.min(5, Math.max(0, Math.round(count)))))
  }

  // ---- derived values

  get _parsedTags(): string[] {
    // Parsed afresh on each read, so the list follows the text: "Coffee, , social " gives
    // ["Coffee", "social"].
    return parseTags(this.tags)
  }

  /**
   * A text of only white space counts as no cover, both in the request and when deciding whether
   * the sheet offers removal.
   */
  get _trimmedImageUrl(): string | undefined {
    const trimmed = this.coverUrl.trim()
    return trimmed === '' ? undefined : trimmed
  }

  /** The preview's place line: the address first, then the place's name. */
  get previewPlaceLabel(): string | undefined {
    return this._address ?? this._placeLabel
  }

  /** The place line above the search field. */
  placeText(l10n: AppLocalizations): string {
    // The name wins here, the reverse of previewPlaceLabel. With neither name nor address the
    // coordinates are shown to three decimals, so 45.4642 reads 45.464.
    if (this._placeLabel !== undefined) return this._placeLabel
    if (this._address !== undefined) return this._address
    const lat = this._lat.toFixed(3)
    const lng = this._lng.toFixed(3)
    return tr(l10n, { en: `Near you · ${lat}, ${lng}`, it: `Vicino a te · ${lat}, ${lng}` })
  }

  // ---- time

  _applyPreset(preset: TimePreset): void {
    const times = presetTimes(preset, this.now())
    this.update(() => {
      if (times !== undefined) {
        this._start = times.start
        this._end = times.end
      }
      this._preset = preset
    })
  }

  async _pickDateTime(isStart: boolean): Promise<void> {
    const l10n = this.deps.l10n
    const initial = isStart ? this._start : this._end
    const pickerTexts = (title: Texts): PickerTexts => ({
      title: tr(l10n, title),
      cancel: tr(l10n, texts.cancel),
      ok: tr(l10n, texts.ok),
    })
    const day = await this.deps.dateTime.pickDate({
      initial,
      ...pickableDays(this.now()),
      texts: pickerTexts(isStart ? texts.startDay : texts.endDay),
    })
    if (day === undefined || this.disposed) return
    const time = await this.deps.dateTime.pickTime({
      hour: initial.getHours(),
      minute: initial.getMinutes(),
      texts: pickerTexts(isStart ? texts.startTime : texts.endTime),
    })
    if (time === undefined || this.disposed) return
    const picked = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0)
    this.update(() => {
      this._preset = 'custom'
      if (isStart) {
        this._start = picked
        if (this._end.getTime() < picked.getTime()) this._end = new Date(picked.getTime() + 2 * hourMs)
      } else {
        this._end = picked
      }
    })
  }

  // ---- templates

  _applyTemplate(index: number): void {
    const template = kTemplates[index]
    if (template === undefined) return
    this.update(() => {
      this._template = index
      this.title = _templateTitle(this.deps.l10n, template.titleKey)
      this.tags = _templateTags(this.deps.l10n, template)
    })
  }

  // ---- publishing

  _snack(text: string): void {
    this.deps.snacks.show(errorText(this.deps.l10n, text))
  }

  /** The request as it goes to the backend. */
  _buildRequest(): CreateActivityRequest {
    const description = this.description.trim()
    return {
      title: this.title.trim(),
      description: description === '' ? undefined : description,
      lat: this._lat,
      lng: this._lng,
      place_name: this._placeLabel,
      address: this._address,
      place_id: this._placeId,
      place_provider: this._placeSource,
      radius_m: Math.round(this._radiusKm * 1000),
      time_start: this._start.toISOString(),
      time_end: this._end.toISOString(),
      max_participants: parseWholeNumber(this.maxPeople),
      min_participants: parseWholeNumber(this.minPeople),
      join_mode: this._joinMode,
      cancel_cutoff_minutes: this._cancelCutoffMinutes,
      visibility: this._visibility,
      tags: this._parsedTags,
      image_url: this._trimmedImageUrl,
      ...(this._maxGuests > 0 || this.mode.kind === 'edit' ? { max_guests_per_person: this._maxGuests } : {}),
      ...(this._placeHidden || this.mode.kind === 'edit' ? { place_hidden: this._placeHidden } : {}),
      ...(this._guestsHidden || this.mode.kind === 'edit'
        ? { guests_visible: this._guestsHidden ? ('going' as const) : ('everyone' as const) }
        : {}),
    }
  }

  async _submit(): Promise<void> {
    if (this._submitting) return
    const l10n = this.deps.l10n
    if (this.title.trim() === '') return this._snack(tr(l10n, texts.noTitle))
    if (!(this._end.getTime() > this._start.getTime())) return this._snack(tr(l10n, texts.endBeforeStart))
    this.update(() => (this._submitting = true))
    try {
      const { mode } = this
      const { activities } = this.deps
      if (mode.kind === 'edit' && activities.update !== undefined)
        await activities.update({ activity_id: mode.activityId, ...this._buildRequest() })
      else await activities.create(this._buildRequest())
      await this._discardDraft()
      if (!this.disposed) this.deps.close(true)
    } catch (error) {
      if (!(error instanceof AppException)) throw error
      if (!this.disposed) this._snack(error.message)
    } finally {
      if (!this.disposed) this.update(() => (this._submitting = false))
    }
  }

  // ---- place

  async _search(): Promise<void> {
    const q = this.placeQuery.trim()
    if (q === '') return
    this.update(() => (this._busy = true))
    try {
      // Searches around the shared search location, not around the point currently chosen in the
      // form.
      const near = this.deps.searchLocation()
      const results = await this.deps.places.search(q, near.lat, near.lng)
      // Replaced only on success, so a failed search leaves the earlier results in place.
      if (!this.disposed) this.update(() => (this._results = results))
    } catch (error) {
      if (!(error instanceof AppException)) throw error
      if (!this.disposed) this._snack(error.message)
    } finally {
      if (!this.disposed) this.update(() => (this._busy = false))
    }
  }

  _pick(place: Place): void {
    this.update(() => {
      this._lat = place.lat
      this._lng = place.lng
      // A place without a name is labelled by its address, so placeText need not fall back to
      // coordinates.
      this._placeLabel = place.name ?? place.address
      this._address = place.address
      this._placeId = place.place_id
      this._placeSource = place.provider
      this._results = []
      this.placeQuery = ''
    })
  }

  async _useNearYou(): Promise<void> {
    // Held in a constant so that the point stored and the point looked up are the same, even if
    // the search location changes during the request.
    const p = this.deps.searchLocation()
    const nearYou = tr(this.deps.l10n, texts.nearYou)
    this.update(() => {
      this._lat = p.lat
      this._lng = p.lng
      this._busy = true
    })
    try {
      const place = await this.deps.places.reverse(p.lat, p.lng)
      if (this.disposed) return
      this.update(() => {
        // Falls from name to address to the generic text. When no place is found, the next three
        // lines clear the details of any earlier place.
        this._placeLabel = place?.name ?? place?.address ?? nearYou
        this._address = place?.address
        this._placeId = place?.place_id
        this._placeSource = place?.provider
      })
    } catch {
      // a failed lookup only leaves the generic label; the point itself is already set
      if (!this.disposed) this.update(() => (this._placeLabel ??= nearYou))
    } finally {
      if (!this.disposed) this.update(() => (this._busy = false))
    }
  }

  // ---- cover

  async _pickCover(source: ImageSource): Promise<void> {
    if (this._uploading) return
    const pick = await pickPicture(this.deps.pickImage, source, coverLimits, this.deps.l10n)
    if (this.disposed || pick.kind === 'cancelled') return
    if (pick.kind === 'refused') return this._snack(pick.message)
    // Raised only once there is a picture to send, so cancelling or a refusal has no flag to
    // reset.
    this.update(() => (this._uploading = true))
    try {
      const url = await this.deps.profile.uploadAvatar(pick.bytes, pick.contentType)
      if (this.disposed) return
      this.update(() => (this.coverUrl = url))
    } catch (error) {
      // Other errors are shown too instead of being thrown on: _coverSheetClosed starts this
      // method without awaiting it, so a rejection would go unhandled.
      if (!this.disposed) this._snack(error instanceof AppException ? error.message : String(error))
    } finally {
      if (!this.disposed) this.update(() => (this._uploading = false))
    }
  }

  _showCoverPicker(): void {
    if (this._uploading) return
    this.update(() => {
      // Fixed at opening, so the sheet's rows do not change while it is on screen.
      this.coverSheetHasRemove = this._trimmedImageUrl !== undefined
      this.coverSheetOpen = true
    })
  }

  /** The cover sheet closed, with a row's value or with nothing. */
  _coverSheetClosed(choice: CoverChoice | undefined): void {
    // The sheet is marked closed before the choice is acted on, so the link dialog is not opened
    // while the sheet still counts as open.
    this.update(() => (this.coverSheetOpen = false))
    if (this.disposed) return
    switch (choice) {
      case 'camera':
      case 'gallery':
        void this._pickCover(choice)
        break
      case 'link':
        this._pasteCoverLink()
        break
      case 'remove':
        this.update(() => (this.coverUrl = ''))
        break
      case undefined:
        break
    }
  }

  _pasteCoverLink(): void {
    // An empty string still means an open dialog, with nothing filled in. Only undefined means
    // closed, so test against undefined and not for truthiness.
    this.update(() => (this.linkDialogText = this.coverUrl))
  }

  /** The paste-link dialog closed: "Apply" with its text, or cancelled with nothing. */
  _linkDialogClosed(text: string | undefined): void {
    this.update(() => {
      this.linkDialogText = undefined
      // Cancelling keeps the current cover, while applying an empty text clears it.
      if (text !== undefined) this.coverUrl = text.trim()
    })
  }
}
