// The create form as a draft in the plain preferences: what was typed and chosen survives the
// browser's Back and Forward, a reload and a closed app, until it is published or discarded.
import type { JoinMode, Visibility } from '@lanterna/protocol'

import { presetTimes, type TimePreset } from './createFormRules'

export const kDraftKey = 'create.draft'

/** Everything the person can change in the form, as stored. */
export interface CreateDraft {
  readonly title: string
  readonly description: string
  readonly placeQuery: string
  readonly maxPeople: string
  /** Absent in drafts kept before the form had it. */
  readonly minPeople?: string
  readonly tags: string
  readonly coverUrl: string
  readonly lat: number
  readonly lng: number
  readonly placeLabel: string | undefined
  readonly address: string | undefined
  readonly placeId: string | undefined
  readonly placeSource: string | undefined
  readonly radiusKm: number
  readonly visibility: Visibility
  readonly joinMode: JoinMode
  /** Absent in drafts kept before the form had it. */
  readonly placeHidden?: boolean
  /** Absent in drafts kept before the form had it. */
  readonly guestsHidden?: boolean
  readonly cancelCutoffMinutes: number
  readonly start: string
  readonly end: string
  readonly preset: TimePreset
  readonly template: number | undefined
}

/** The draft's text; equal texts mean equal forms. */
export function draftText(draft: CreateDraft): string {
  return JSON.stringify(draft)
}

const isText = (v: unknown): v is string => typeof v === 'string'
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const orUndefined = (v: unknown): string | undefined => (isText(v) ? v : undefined)

/**
 * A stored draft read back, or undefined for one that cannot be read (another version's, or
 * damaged): the form then starts empty rather than half-filled with wrong values.
 */
export function readDraft(text: string | undefined, now: Date): CreateDraft | undefined {
  if (text === undefined) return undefined
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof value !== 'object' || value === null) return undefined
  const d = value as Record<string, unknown>
  const texts = ['title', 'description', 'placeQuery', 'maxPeople', 'tags', 'coverUrl', 'start', 'end']
  if (!texts.every((key) => isText(d[key]))) return undefined
  if (![d.lat, d.lng, d.radiusKm, d.cancelCutoffMinutes].every(isNumber)) return undefined
  const start = new Date(d.start as string)
  const end = new Date(d.end as string)
  if (Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) return undefined
  const preset =
    (['now', 'in1h', 'tonight', 'tomorrow', 'custom'] as const).find((p) => p === d.preset) ?? 'custom'
  // a preset is relative to now: "in an hour" kept overnight still means an hour from now
  const times = presetTimes(preset, now) ?? { start, end }
  return {
    title: d.title as string,
    description: d.description as string,
    placeQuery: d.placeQuery as string,
    maxPeople: d.maxPeople as string,
    minPeople: isText(d.minPeople) ? d.minPeople : '',
    tags: d.tags as string,
    coverUrl: d.coverUrl as string,
    lat: d.lat as number,
    lng: d.lng as number,
    placeLabel: orUndefined(d.placeLabel),
    address: orUndefined(d.address),
    placeId: orUndefined(d.placeId),
    placeSource: orUndefined(d.placeSource),
    radiusKm: d.radiusKm as number,
    visibility: d.visibility === 'friends' ? 'friends' : 'public',
    joinMode: d.joinMode === 'approval' ? 'approval' : 'instant',
    placeHidden: d.placeHidden === true,
    guestsHidden: d.guestsHidden === true,
    cancelCutoffMinutes: d.cancelCutoffMinutes as number,
    start: times.start.toISOString(),
    end: times.end.toISOString(),
    preset,
    template: isNumber(d.template) ? d.template : undefined,
  }
}
