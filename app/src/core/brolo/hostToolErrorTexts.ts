// The refusals of the host's tools (changing, cancelling, co-hosts, guests, removals,
// announcements) as short sentences in both languages; `errorText` looks here after its own rows.

import { type AppLocalizations, type Texts, tr } from '@/l10n/appLocalizations'

/**
 * Keys are compared whole and with their case, so a refusal worded differently by a single
 * character finds no row. The sentences don't always mirror the key: several "only the organizer"
 * refusals name the host or a co-host, while cancelling, choosing co-hosts and removing a co-host
 * name the host alone. The last two rows also stand in `refusalRows` with the same texts; change
 * both together.
 */
const rows: ReadonlyMap<string, Texts> = new Map([
  [
    'only the organizer can change the activity',
    {
      en: 'Only the host or a co-host can change this activity',
      it: "Solo l'organizzatore o un co-organizzatore può modificare questa attività",
    },
  ],
  [
    'only the organizer can cancel the activity',
    {
      en: 'Only the host can cancel this activity',
      it: "Solo l'organizzatore può annullare questa attività",
    },
  ],
  [
    'only the organizer can excuse participants',
    {
      en: 'Only the host or a co-host can excuse someone',
      it: "Solo l'organizzatore o un co-organizzatore può giustificare qualcuno",
    },
  ],
  [
    'you can excuse participants once the activity has ended',
    {
      en: 'You can excuse someone once the activity has ended',
      it: "Puoi giustificare qualcuno una volta terminata l'attività",
    },
  ],
  [
    "the organizer can't be excused",
    { en: "The organizer can't be excused", it: "L'organizzatore non può essere giustificato" },
  ],
  [
    'the activity was cancelled',
    { en: 'This activity was cancelled', it: 'Questa attività è stata annullata' },
  ],
  [
    'an activity that has started cannot be changed',
    {
      en: "An activity that has started can't be changed",
      it: "Un'attività già iniziata non può essere modificata",
    },
  ],
  [
    'max_participants cannot be lower than the people already going',
    {
      en: "Max people can't be lower than the people already going",
      it: 'Il numero massimo non può essere inferiore alle persone che già partecipano',
    },
  ],
  [
    'reason is too long (at most 300 characters)',
    {
      en: 'The reason is too long (at most 300 characters)',
      it: 'Il motivo è troppo lungo (al massimo 300 caratteri)',
    },
  ],
  [
    'the host removed you from this activity',
    { en: 'The host removed you from this activity', it: "L'organizzatore ti ha rimosso da questa attività" },
  ],
  [
    'only the organizer can choose co-hosts',
    { en: 'Only the host can choose co-hosts', it: "Solo l'organizzatore può scegliere i co-organizzatori" },
  ],
  [
    'only people going can be co-hosts',
    { en: 'Only people going can be co-hosts', it: 'Solo chi partecipa può essere co-organizzatore' },
  ],
  [
    'only the organizer can remove someone',
    {
      en: 'Only the host or a co-host can remove someone',
      it: "Solo l'organizzatore o un co-organizzatore può rimuovere qualcuno",
    },
  ],
  [
    'only the organizer can remove a co-host',
    {
      en: 'Only the host can remove a co-host',
      it: "Solo l'organizzatore può rimuovere un co-organizzatore",
    },
  ],
  [
    "the organizer can't be removed",
    { en: "The host can't be removed", it: "L'organizzatore non può essere rimosso" },
  ],
  [
    'only the organizer can send announcements',
    {
      en: 'Only the host or a co-host can send announcements',
      it: "Solo l'organizzatore o un co-organizzatore può inviare annunci",
    },
  ],
  ['this chat is closed', { en: 'This chat is closed', it: 'Questa chat è chiusa' }],
  ['the activity has ended', { en: 'This activity has ended', it: 'Questa attività è terminata' }],
])

/**
 * Anchored at both ends, so a longer text that merely contains the phrase does not match. The
 * patterns have no `g` flag and therefore keep no position between calls, which lets them be
 * shared as constants.
 */
const tooManyGuests = /^too many guests \(at most (\d+)\)$/
const guestRange = /^max_guests_per_person must be between 0 and (\d+)$/
const cohostLimit = /^an activity has at most (\d+) co-hosts$/

/** The sentence for one of the host tools' refusals, or undefined when `raw` is none of them. */
export function hostToolErrorText(l10n: AppLocalizations, raw: string): string | undefined {
  // Fixed refusals are settled by one lookup; the patterns are tried just for texts that carry a
  // number.
  const row = rows.get(raw)
  if (row !== undefined) return tr(l10n, row)
  // 'max_guests_per_person must be between 0 and 4' captures "4" and gives "Each person may bring
  // 0 to 4 friends". The capture goes into the sentence as text, so no conversion is needed.
  const range = guestRange.exec(raw)
  if (range !== null)
    return tr(l10n, {
      en: `Each person may bring 0 to ${range[1]} friends`,
      it: `Ognuno può portare da 0 a ${range[1]} amici`,
    })
  const cohosts = cohostLimit.exec(raw)
  if (cohosts !== null)
    return tr(l10n, {
      en: `An activity has at most ${cohosts[1]} co-hosts`,
      it: `Un'attività ha al massimo ${cohosts[1]} co-organizzatori`,
    })
  // The last pattern to try: when it fails too, undefined tells the caller that the refusal
  // belongs elsewhere and needs another source for its text.
  const guests = tooManyGuests.exec(raw)
  if (guests === null) return undefined
  // Converted because the wording depends on the value; the captured string "0" would never be
  // strictly equal to 0.
  const max = Number(guests[1])
  // A limit of 0 means guests aren't taken at all, which reads better than "at most 0 friends".
  if (max === 0)
    return tr(l10n, { en: "This activity doesn't take guests", it: 'Questa attività non accetta ospiti' })
  // Both languages need a singular for 1 (friend, amico). From 2 on the number goes into the
  // plural: "(at most 3)" gives "You can bring at most 3 friends".
  return max === 1
    ? tr(l10n, { en: 'You can bring at most 1 friend', it: 'Puoi portare al massimo 1 amico' })
    : tr(l10n, { en: `You can bring at most ${max} friends`, it: `Puoi portare al massimo ${max} amici` })
}
