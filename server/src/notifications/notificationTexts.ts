// What a notification says, as stored with it: the activity's title as the title, and a sentence
// in the recipient's language (the one their app last reported; Italian before any report) as the
// body. The app words the known kinds itself in the reader's language; the body is what a push
// message and an older app show.
//
// Each kind has one row per language below. A new kind adds its Italian row to `it`; until its
// English row is written in `en`, English readers get the Italian sentence rather than none.

import { NotificationKind, type PersonLocale } from '@lanterna/protocol'

export type NotificationKindText = (actor: string, title: string, detail: string) => string

/** An announcement's notification carries its start, whole words where it can. */
export const announcementBodyChars = 140

function cut(text: string, max: number): string {
  const chars = [...text]
  return chars.length <= max
    ? text
    : `${chars
        .slice(0, max - 1)
        .join('')
        .trimEnd()}…`
}

/** The people beside the actor in a bundled row whose detail is its count ("3"); 0 without one. */
function others(count: string): number {
  const n = Number(count)
  return Number.isInteger(n) && n > 1 ? n - 1 : 0
}

type Bodies = Readonly<Record<NotificationKind, NotificationKindText>>

const it: Bodies = {
  request: (actor) => `@${actor} ha chiesto di partecipare`,
  approved: () => 'La tua richiesta di partecipare è stata approvata',
  declined: () => 'La tua richiesta di partecipare è stata rifiutata',
  promoted: () => 'Si è liberato un posto — ci sei!',
  // the detail is how many joined (or left) in one bundled row; empty for one
  joined: (actor, _title, count) =>
    others(count) === 0
      ? `@${actor} si è unito al tuo evento`
      : others(count) === 1
        ? `@${actor} e un altro si sono uniti`
        : `@${actor} e altri ${others(count)} si sono uniti`,
  left: (actor, _title, count) =>
    others(count) === 0
      ? `@${actor} non può più partecipare`
      : others(count) === 1
        ? `@${actor} e un altro non possono più partecipare`
        : `@${actor} e altri ${others(count)} non possono più partecipare`,
  wrap_up: () => "Com'è andata? Tocca per segnare chi non si è presentato.",
  reminder: () => 'La tua attività sta per iniziare',
  changed: (_actor, title, what) => `${title}: cambiato ${what}`,
  cancelled: (_actor, title, reason) => `${title} è stata annullata${reason === '' ? '' : `: ${reason}`}`,
  announcement: (_actor, _title, text) => cut(text, announcementBodyChars),
  removed: (_actor, title) => `Sei stato rimosso da ${title}`,
  review_request: (actor, title) => `@${actor} chiede di rivedere un'assenza a ${title}`,
  // the detail is the start as a Milan clock reads it, "HH:mm"
  still_coming: (_actor, title, time) => `${title} inizia alle ${time}: ci sei ancora?`,
  request_expired: (_actor, title) => `La tua richiesta per ${title} è scaduta`,
  // the detail is how many requests wait
  requests_pending: (_actor, title, count) =>
    count === '1' ? `1 richiesta in attesa per ${title}` : `${count} richieste in attesa per ${title}`,
}

/** What changed comes in Italian words ("orario, luogo"); these are the English ones. */
const changedWords: Readonly<Record<string, string>> = {
  orario: 'time',
  luogo: 'place',
  modalità: 'join mode',
}
const inEnglish = (what: string): string =>
  what
    .split(', ')
    .map((word) => changedWords[word] ?? word)
    .join(', ')

/** A host writes the reason in their own words; the sweep's own one has an English form. */
function reasonInEnglish(reason: string): string {
  const fewer = /^meno di (\d+) partecipanti$/.exec(reason)
  return fewer === null ? reason : `fewer than ${fewer[1]} people`
}

const en: Partial<Bodies> = {
  request: (actor) => `@${actor} asked to join`,
  approved: () => 'Your request to join was approved',
  declined: () => 'Your request to join was declined',
  promoted: () => "A seat opened up — you're in!",
  joined: (actor, _title, count) =>
    others(count) === 0
      ? `@${actor} joined your event`
      : `@${actor} and ${others(count)} ${others(count) === 1 ? 'other' : 'others'} joined`,
  left: (actor, _title, count) =>
    others(count) === 0
      ? `@${actor} can't make it anymore`
      : `@${actor} and ${others(count)} ${others(count) === 1 ? 'other' : 'others'} can't make it anymore`,
  wrap_up: () => "How did it go? Tap to mark anyone who didn't show.",
  reminder: () => 'Your activity is starting soon',
  changed: (_actor, title, what) => `${title}: ${inEnglish(what)} changed`,
  cancelled: (_actor, title, reason) =>
    `${title} was cancelled${reason === '' ? '' : `: ${reasonInEnglish(reason)}`}`,
  announcement: (_actor, _title, text) => cut(text, announcementBodyChars),
  removed: (_actor, title) => `You were removed from ${title}`,
  still_coming: (_actor, title, time) => `${title} starts at ${time}: still coming?`,
  request_expired: (_actor, title) => `Your request for ${title} expired`,
  requests_pending: (_actor, title, count) =>
    count === '1' ? `1 request waiting for ${title}` : `${count} requests waiting for ${title}`,
  review_request: (actor, title) => `@${actor} asks you to review an absence at ${title}`,
}

const byLocale: Readonly<Record<PersonLocale, Partial<Bodies>>> = { it, en }

export function notificationBody(
  kind: string,
  actorHandle: string | null,
  title = '',
  detail = '',
  locale: PersonLocale = 'it',
): string {
  if (!NotificationKind.has(kind)) return 'Lanterna'
  const body = byLocale[locale][kind] ?? it[kind]
  return body(actorHandle ?? '', title, detail)
}
