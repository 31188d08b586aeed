// The texts the safety sheets, dialogs and the blocked-people page share.
import type { Texts } from '@/l10n/appLocalizations'

/**
 * Using satisfies checks that each entry has both languages yet keeps the exact keys, so a
 * misspelt key fails to compile; a plain Record annotation would accept any string.
 */
export const safetyTexts = {
  cancel: { en: 'Cancel', it: 'Annulla' },
  report: { en: 'Report', it: 'Segnala' },
  block: { en: 'Block', it: 'Blocca' },
  reportThanks: { en: 'Thanks — our team will review this.', it: 'Grazie — il nostro team la esaminerà.' },
  alreadyReported: {
    en: "You've already reported this. We're on it.",
    it: "L'hai già segnalato. Ce ne stiamo occupando.",
  },
  blockText: {
    en: "You won't see their activities, messages or profile, and they won't see yours. They aren't told.",
    it: 'Non vedrai più le sue attività, i suoi messaggi e il suo profilo, e lui non vedrà i tuoi. Non riceve nessuna notifica.',
  },
  blockedPeople: { en: 'Blocked people', it: 'Persone bloccate' },
} satisfies Record<string, Texts>

export const handleTexts = {
  reportPerson: (handle: string): Texts => ({ en: `Report @${handle}`, it: `Segnala @${handle}` }),
  blockPerson: (handle: string): Texts => ({ en: `Block @${handle}`, it: `Blocca @${handle}` }),
  blockQuestion: (handle: string): Texts => ({ en: `Block @${handle}?`, it: `Bloccare @${handle}?` }),
  blocked: (handle: string): Texts => ({ en: `@${handle} is blocked`, it: `@${handle} è bloccato` }),
  unblocked: (handle: string): Texts => ({
    en: `@${handle} is unblocked`,
    it: `@${handle} è stato sbloccato`,
  }),
}
