// What a notification row shows: the icon and colour of its kind, its sentence in the reader's
// language, and its age.
import { type Notification, NotificationKind } from '@lanterna/protocol'

import { parseServerTime } from '@/core/models/serverTime'
import { type AppLocalizations, tr } from '@/l10n/appLocalizations'
import type { IconName } from '@/ui/icons/icon'

/** Which colour of the theme (or a fixed one) a kind is drawn in. */
export type KindColor = 'primary' | 'error' | 'green' | 'teal'

export interface KindVisual {
  readonly icon: IconName
  readonly color: KindColor
}

const visuals: Readonly<Record<NotificationKind, KindVisual>> = {
  request: { icon: 'person_add_alt_1', color: 'primary' },
  approved: { icon: 'check_circle', color: 'green' },
  declined: { icon: 'cancel', color: 'error' },
  promoted: { icon: 'event_seat', color: 'teal' },
  joined: { icon: 'group_add', color: 'green' },
  left: { icon: 'person_remove', color: 'error' },
  wrap_up: { icon: 'fact_check', color: 'primary' },
  reminder: { icon: 'alarm', color: 'primary' },
  changed: { icon: 'edit_calendar_outlined', color: 'primary' },
  cancelled: { icon: 'event_busy_rounded', color: 'error' },
  announcement: { icon: 'new_releases_outlined', color: 'teal' },
  removed: { icon: 'person_remove', color: 'error' },
  review_request: { icon: 'rate_review_outlined', color: 'primary' },
  still_coming: { icon: 'how_to_reg', color: 'primary' },
  request_expired: { icon: 'hourglass_empty', color: 'error' },
  requests_pending: { icon: 'hourglass_top_rounded', color: 'primary' },
}

/** The Italian words of what changed, as the server writes them, in English. */
const changedWords: Readonly<Record<string, string>> = {
  orario: 'time',
  luogo: 'place',
  modalità: 'join mode',
}

const italianWords: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(changedWords).map(([italian, english]) => [english, italian]),
)

/** What comes before `suffix` in `text`, or undefined when it does not end so (or is absent). */
function before(text: string | undefined, suffix: string): string | undefined {
  return text?.endsWith(suffix) === true ? text.slice(0, text.length - suffix.length) : undefined
}

/** What follows `prefix` in the stored body, or undefined when the body does not start so. */
const after = (body: string, prefix: string): string | undefined =>
  body.startsWith(prefix) ? body.slice(prefix.length) : undefined
/** The people a bundled row counts beside its actor; 0 for a row about one person (or an older server). */
const othersIn = (notification: Notification): number =>
  notification.count !== undefined && notification.count > 1 ? notification.count - 1 : 0

const otherVisual: KindVisual = { icon: 'notifications', color: 'primary' }

export function _visual(kind: string): KindVisual {
  return NotificationKind.has(kind) ? visuals[kind] : otherVisual
}

/** The row's main text; a kind this app does not know shows the server's body. */
export function _localizedBody(notification: Notification, l10n: AppLocalizations): string {
  const actor = notification.actor_handle ?? ''
  switch (notification.kind) {
    case 'request':
      return tr(l10n, { en: `@${actor} asked to join`, it: `@${actor} ha chiesto di partecipare` })
    case 'approved':
      return tr(l10n, {
        en: 'Your request to join was approved',
        it: 'La tua richiesta di partecipare è stata approvata',
      })
    case 'declined':
      return tr(l10n, {
        en: 'Your request to join was declined',
        it: 'La tua richiesta di partecipare è stata rifiutata',
      })
    case 'promoted':
      return tr(l10n, { en: "A seat opened up — you're in!", it: 'Si è liberato un posto — ci sei!' })
    case 'joined': {
      // one row counts the joins of an activity close together: the newest person and the others
      const others = othersIn(notification)
      if (others === 0)
        return tr(l10n, { en: `@${actor} joined your event`, it: `@${actor} si è unito al tuo evento` })
      return tr(l10n, {
        en: `@${actor} and ${others} ${others === 1 ? 'other' : 'others'} joined`,
        it: others === 1 ? `@${actor} e un altro si sono uniti` : `@${actor} e altri ${others} si sono uniti`,
      })
    }
    case 'left': {
      const others = othersIn(notification)
      if (others === 0)
        return tr(l10n, { en: `@${actor} can't make it anymore`, it: `@${actor} non può più partecipare` })
      return tr(l10n, {
        en: `@${actor} and ${others} ${others === 1 ? 'other' : 'others'} can't make it anymore`,
        it:
          others === 1
            ? `@${actor} e un altro non possono più partecipare`
            : `@${actor} e altri ${others} non possono più partecipare`,
      })
    }
    case 'wrap_up':
      return tr(l10n, {
        en: "How did it go? Tap to mark anyone who didn't show.",
        it: "Com'è andata? Tocca per segnare chi non si è presentato.",
      })
    case 'reminder':
      return tr(l10n, { en: 'Your activity is starting soon', it: 'La tua attività sta per iniziare' })
    case 'changed': {
      // the server words the body in the language the person reported: Italian, or English
      const title = notification.title
      const what = after(notification.body, `${title}: cambiato `)
      if (what === undefined) {
        const english = before(after(notification.body, `${title}: `), ' changed')
        if (english === undefined) return notification.body
        const italian = english
          .split(', ')
          .map((word) => italianWords[word] ?? word)
          .join(', ')
        return tr(l10n, { en: notification.body, it: `${title}: cambiato ${italian}` })
      }
      const english = what
        .split(', ')
        .map((word) => changedWords[word] ?? word)
        .join(', ')
      return tr(l10n, { en: `${title}: ${english} changed`, it: notification.body })
    }
    case 'cancelled': {
      const title = notification.title
      const rest = after(notification.body, `${title} è stata annullata`)
      if (rest === undefined) {
        const english = after(notification.body, `${title} was cancelled`)
        if (english === undefined) return notification.body
        const fewer = /^: fewer than (\d+) people$/.exec(english)
        const reason = fewer === null ? english : `: meno di ${fewer[1]} partecipanti`
        return tr(l10n, { en: notification.body, it: `${title} è stata annullata${reason}` })
      }
      // called off by the sweep for want of people: the reason is ours, so it reads in English too
      const short = /^: meno di (\d+) partecipanti$/.exec(rest)
      if (short !== null)
        return tr(l10n, {
          en: `${title} was cancelled: fewer than ${short[1]} people`,
          it: notification.body,
        })
      return tr(l10n, { en: `${title} was cancelled${rest}`, it: notification.body })
    }
    case 'still_coming': {
      const title = notification.title
      // the server words it in Italian or, for someone who reads English, in English
      const time = /(?:inizia alle|starts at) (\d{1,2}:\d{2}): (?:ci sei ancora|still coming)\?$/.exec(
        notification.body,
      )?.[1]
      if (time === undefined) return notification.body
      return tr(l10n, {
        en: `${title} starts at ${time}: still coming?`,
        it: `${title} inizia alle ${time}: ci sei ancora?`,
      })
    }
    case 'request_expired':
      return tr(l10n, {
        en: `Your request for ${notification.title} expired`,
        it: `La tua richiesta per ${notification.title} è scaduta`,
      })
    case 'requests_pending': {
      const title = notification.title
      const n = /^(\d+) (?:richieste in attesa per|requests? waiting for) /.exec(notification.body)?.[1]
      if (n === undefined) return notification.body
      return n === '1'
        ? tr(l10n, { en: `1 request waiting for ${title}`, it: `1 richiesta in attesa per ${title}` })
        : tr(l10n, { en: `${n} requests waiting for ${title}`, it: `${n} richieste in attesa per ${title}` })
    }
    case 'removed':
      return tr(l10n, {
        en: `You were removed from ${notification.title}`,
        it: `Sei stato rimosso da ${notification.title}`,
      })
    case 'review_request':
      return tr(l10n, {
        en: `@${actor} asks you to review an absence at ${notification.title}`,
        it: `@${actor} chiede di rivedere un'assenza a ${notification.title}`,
      })
    default:
      return notification.body
  }
}

/** How long ago `createdAt` was; empty when it is no time. A time ahead of `now` is "just now". */
export function _relative(createdAt: string, now: Date, l10n: AppLocalizations): string {
  const created = parseServerTime(createdAt)
  if (created === undefined) return ''
  const seconds = Math.floor((now.getTime() - created.getTime()) / 1000)
  if (seconds < 60) return tr(l10n, { en: 'just now', it: 'adesso' })
  const minutes = Math.floor(seconds / 60)
  if (minutes < 60) return tr(l10n, { en: `${minutes}m ago`, it: `${minutes} min fa` })
  const hours = Math.floor(minutes / 60)
  if (hours < 24) return tr(l10n, { en: `${hours}h ago`, it: `${hours} h fa` })
  const days = Math.floor(hours / 24)
  if (days <= 6) return tr(l10n, { en: `${days}d ago`, it: `${days} g fa` })
  const weeks = Math.floor(days / 7)
  return tr(l10n, { en: `${weeks}w ago`, it: `${weeks} sett fa` })
}

/** The subtitle: the server's title and the age, or the age alone. */
export function _subtitle(notification: Notification, now: Date, l10n: AppLocalizations): string {
  const age = _relative(notification.created_at, now, l10n)
  return notification.title === '' ? age : `${notification.title} · ${age}`
}

/** The badge's label; none below 1. */
export function badgeLabel(unread: number): string | undefined {
  if (unread < 1) return undefined
  return unread >= 100 ? '99+' : String(unread)
}
