// What a notification says, as stored with it: the activity's title as the title, and a sentence
// in Italian, the people's first language, as the body. The app words the known kinds itself in
// the reader's language; the body is what a push message and an older app show.

import { NotificationKind } from '@lanterna/protocol'

export type NotificationKindText = (actor: string) => string

const bodies: Readonly<Record<NotificationKind, NotificationKindText>> = {
  request: (actor) => `@${actor} ha chiesto di partecipare`,
  approved: () => 'La tua richiesta di partecipare è stata approvata',
  declined: () => 'La tua richiesta di partecipare è stata rifiutata',
  promoted: () => 'Si è liberato un posto — ci sei!',
  joined: (actor) => `@${actor} si è unito al tuo evento`,
  left: (actor) => `@${actor} non può più partecipare`,
  wrap_up: () => "Com'è andata? Tocca per segnare chi non si è presentato.",
  reminder: () => 'La tua attività sta per iniziare',
}

export function notificationBody(kind: string, actorHandle: string | null): string {
  return (NotificationKind.has(kind) ? bodies[kind] : () => 'Lanterna')(actorHandle ?? '')
}
