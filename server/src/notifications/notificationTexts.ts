// What a notification says, as stored with it: the activity's title as the title, and a sentence
// in Italian, the people's first language, as the body. The app words the known kinds itself in
// the reader's language; the body is what a push message and an older app show.

import { NotificationKind } from '@lanterna/protocol'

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

const bodies: Readonly<Record<NotificationKind, NotificationKindText>> = {
  request: (actor) => `@${actor} ha chiesto di partecipare`,
  approved: () => 'La tua richiesta di partecipare è stata approvata',
  declined: () => 'La tua richiesta di partecipare è stata rifiutata',
  promoted: () => 'Si è liberato un posto — ci sei!',
  joined: (actor) => `@${actor} si è unito al tuo evento`,
  left: (actor) => `@${actor} non può più partecipare`,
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
  requests_pending: (_actor, title, count) => `${count} richieste in attesa per ${title}`,
}

export function notificationBody(kind: string, actorHandle: string | null, title = '', detail = ''): string {
  return (NotificationKind.has(kind) ? bodies[kind] : () => 'Lanterna')(actorHandle ?? '', title, detail)
}
