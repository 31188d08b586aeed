// The chat screen's rules that need no screen: which rows start a day or continue a group, the
// day chip's label, what a system line says, how long a message may be, and when the chat has
// closed.
import { type ChatMessage, chatOpenAfterEndMs, maxMessageChars } from '@lanterna/protocol'

import { parseServerTime } from '@/core/models/serverTime'
import { type AppLocalizations, tr } from '@/l10n/appLocalizations'
import { dayLabel } from '@/ui/when'

/** Consecutive messages of one person this close in whole minutes share a group. */
export const groupWithinMinutes = 5

/** Same local calendar day; times that do not parse count as the same day. */
export function _sameDay(a: string, b: string): boolean {
  const x = parseServerTime(a)
  const y = parseServerTime(b)
  if (x === undefined || y === undefined) return true
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate()
}

/** Both times parse and lie at most five whole minutes apart (truncated). */
export function _withinMinutes(previous: ChatMessage, current: ChatMessage): boolean {
  const a = parseServerTime(previous.created_at)
  const b = parseServerTime(current.created_at)
  if (a === undefined || b === undefined) return false
  return Math.abs(Math.trunc((b.getTime() - a.getTime()) / 60_000)) <= groupWithinMinutes
}

export interface RowShape {
  /** A day chip comes before the row. */
  readonly newDay: boolean
  /** A person's message that continues the previous one's group: no name, no avatar. */
  readonly grouped: boolean
}

/**
 * The time a row stands at in the day grouping: the closing line at the activity's end (it may be
 * written later, by a sweep), every other row when it was written.
 */
export function _shownAt(message: ChatMessage, timeEnd: string): string {
  return message.kind === 'ended' && parseServerTime(timeEnd) !== undefined ? timeEnd : message.created_at
}

export function rowShape(previous: ChatMessage | undefined, current: ChatMessage, timeEnd = ''): RowShape {
  const newDay = previous === undefined || !_sameDay(_shownAt(previous, timeEnd), _shownAt(current, timeEnd))
  const grouped =
    current.kind === 'user' &&
    previous !== undefined &&
    !newDay &&
    previous.kind === 'user' &&
    previous.sender_handle === current.sender_handle &&
    _withinMinutes(previous, current)
  return { newDay, grouped }
}

/** "Today", "Yesterday", else the day label of the message time; empty when it does not parse. */
export function _dayLabel(l10n: AppLocalizations, createdAt: string, now: Date): string {
  const t = parseServerTime(createdAt)
  if (t === undefined) return ''
  const dayNumber = (d: Date): number => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000
  const days = Math.trunc(dayNumber(now) - dayNumber(t))
  if (days === 0) return tr(l10n, { en: 'Today', it: 'Oggi' })
  if (days === 1) return tr(l10n, { en: 'Yesterday', it: 'Ieri' })
  return dayLabel(t, now)
}

/** Whether the chat has closed: `time_end` parses and now is past end + 12 h. */
export function _archived(timeEnd: string, nowUtc: Date): boolean {
  const end = parseServerTime(timeEnd)
  return end !== undefined && nowUtc.getTime() > end.getTime() + chatOpenAfterEndMs
}

/**
 * The composer's text cut to the longest message, counted in code points as the server counts
 * it; a field's own `maxLength` counts UTF-16 units, and would stop an emoji message at half.
 */
export function _clipToMessageLimit(text: string): string {
  // a text never has more code points than UTF-16 units
  if (text.length <= maxMessageChars) return text
  return [...text].slice(0, maxMessageChars).join('')
}

/** What a system line says; `viewer` is the signed-in handle. */
export function systemLineText(
  l10n: AppLocalizations,
  message: ChatMessage,
  viewer: string | undefined,
): string {
  const handle = message.sender_handle
  const isMe = viewer !== undefined && handle === viewer
  switch (message.kind) {
    case 'joined':
      return isMe
        ? tr(l10n, { en: 'You joined', it: 'Ti sei unito' })
        : tr(l10n, { en: `@${handle} joined`, it: `@${handle} si è unito` })
    case 'left':
      return isMe
        ? tr(l10n, { en: 'You left', it: 'Hai lasciato' })
        : tr(l10n, { en: `@${handle} left`, it: `@${handle} ha lasciato` })
    case 'ended':
      return tr(l10n, { en: 'This event has ended', it: 'Questo evento è terminato' })
    case 'changed':
      return tr(l10n, {
        en: `@${handle} changed the plan: check the time and place`,
        it: `@${handle} ha cambiato il programma: controlla orario e luogo`,
      })
    case 'cancelled': {
      const reason = message.body.trim()
      const band = tr(l10n, { en: 'Cancelled by the host', it: "Annullata dall'organizzatore" })
      return reason === '' ? band : `${band}: ${reason}`
    }
    default:
      return message.body
  }
}

/** The time a system line shows: the activity's end for the closing line, else when it was written. */
export function systemLineTime(message: ChatMessage, timeEnd: string): Date | undefined {
  return parseServerTime(message.kind === 'ended' ? timeEnd : message.created_at)
}
