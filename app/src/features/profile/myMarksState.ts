// The person's own no-shows and late drops under the reliability card, and asking the host to
// review one: one request per mark, with an optional note. A failed load leaves the list out; a
// failed request keeps the dialog and its note open.
import { type Mark, maxReviewNoteChars } from '@lanterna/protocol'

import { AppException } from '@/core/brolo/appException'
import { errorText } from '@/core/brolo/errorText'
import { parseServerTime } from '@/core/models/serverTime'
import { Observable } from '@/core/observable'
import type { ActivityService } from '@/core/services/activityService'
import { type AppLocalizations, type Texts, tr } from '@/l10n/appLocalizations'

export interface MyMarksDependencies {
  readonly activities: Pick<ActivityService, 'myMarks' | 'requestReview'>
  readonly snacks: { show(text: string): boolean }
  readonly l10n: AppLocalizations
}

const monthsEn = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
const monthsIt = ['gen', 'feb', 'mar', 'apr', 'mag', 'giu', 'lug', 'ago', 'set', 'ott', 'nov', 'dic']

/** The review can be asked while the mark counts, once. */
export const _canAskReview = (mark: Mark): boolean => mark.counts && !mark.review_requested

/** "No-show · 3 May 2030", in the device's time zone. */
export function _markLine(mark: Mark, l10n: AppLocalizations): string {
  const kind: Texts =
    mark.kind === 'no_show'
      ? { en: 'No-show', it: 'Assenza' }
      : mark.kind === 'late_drop'
        ? { en: 'Late drop', it: 'Annullamento tardivo' }
        : { en: 'Mark', it: 'Segnale' }
  const start = parseServerTime(mark.time_start)
  if (start === undefined) return tr(l10n, kind)
  const day = start.getDate()
  const month = start.getMonth()
  const year = start.getFullYear()
  return tr(l10n, {
    en: `${kind.en} · ${day} ${monthsEn[month]!} ${year}`,
    it: `${kind.it} · ${day} ${monthsIt[month]!} ${year}`,
  })
}

/** Where the mark stands, when not simply counting: faded or forgiven, or under review. */
export function _markStanding(mark: Mark): Texts | undefined {
  if (!mark.counts) return { en: 'No longer counts', it: 'Non conta più' }
  if (mark.review_requested) return { en: 'Review requested', it: 'Revisione chiesta' }
  return undefined
}

export class _MyMarksState extends Observable {
  /** Absent until loaded, and when the load failed. */
  _marks: Mark[] | undefined = undefined
  /** The mark whose review dialog is open. */
  _asking: Mark | undefined = undefined
  _sending = false
  readonly maxNoteChars = maxReviewNoteChars

  private started = false

  constructor(private readonly deps: MyMarksDependencies) {
    super()
  }

  override open(): void {
    super.open()
    if (this.started) return
    this.started = true
    void this._load()
  }

  async _load(): Promise<void> {
    try {
      const marks = await this.deps.activities.myMarks()
      if (!this.disposed) this.update(() => (this._marks = marks))
    } catch {
      // like the reliability card: the list is simply left out
    }
  }

  _ask(mark: Mark): void {
    if (_canAskReview(mark) && !this._sending) this.update(() => (this._asking = mark))
  }

  _closeAsk(): void {
    if (!this._sending) this.update(() => (this._asking = undefined))
  }

  /** Sends the request for the open mark; true once it went, and the dialog closed. */
  async _sendReview(note: string): Promise<boolean> {
    const mark = this._asking
    if (mark === undefined || this._sending) return false
    this.update(() => (this._sending = true))
    const { l10n, snacks } = this.deps
    try {
      const answered = await this.deps.activities.requestReview(mark.activity_id, note)
      if (this.disposed) return true
      this.update(() => {
        this._marks = this._marks?.map((m) => (m.activity_id === mark.activity_id ? answered : m))
        this._asking = undefined
        this._sending = false
      })
      snacks.show(
        tr(l10n, { en: 'Review requested from the host', it: "Revisione chiesta all'organizzatore" }),
      )
      return true
    } catch (error) {
      if (this.disposed) return false
      this.update(() => (this._sending = false))
      snacks.show(errorText(l10n, error))
      // asked already (from another device): the list catches up, the note has nowhere to go
      if (error instanceof AppException && error.message === 'a review was already requested for this mark')
        this.update(() => {
          this._marks = this._marks?.map((m) =>
            m.activity_id === mark.activity_id ? { ...m, review_requested: true } : m,
          )
          this._asking = undefined
        })
      return false
    }
  }
}
