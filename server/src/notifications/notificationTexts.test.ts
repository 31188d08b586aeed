/*
 * Pins the exact sentences notificationBody produces in Italian and English. A table of cases
 * becomes one test per row, and each test words the same notification with 'it', with no locale
 * and with 'en'.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import { notificationBody } from './notificationTexts'

describe('notification bodies in each language', () => {
  // Every row is worded with the actor 'marco' and the title 'Spritz'. Details go in as Italian
  // text: for English, 'orario, modalità' is translated word by word and 'meno di 4 partecipanti'
  // matches the pattern for the sweep's reason, while 'piove' matches nothing and stays as
  // written. The last kind is not in NotificationKind, so both languages fall back to 'Lanterna'.
  const cases = [
    {
      kind: 'still_coming',
      detail: '19:30',
      it: 'Spritz inizia alle 19:30: ci sei ancora?',
      en: 'Spritz starts at 19:30: still coming?',
    },
    {
      kind: 'request_expired',
      detail: '',
      it: 'La tua richiesta per Spritz è scaduta',
      en: 'Your request for Spritz expired',
    },
    {
      kind: 'requests_pending',
      detail: '1',
      it: '1 richiesta in attesa per Spritz',
      en: '1 request waiting for Spritz',
    },
    {
      kind: 'requests_pending',
      detail: '3',
      it: '3 richieste in attesa per Spritz',
      en: '3 requests waiting for Spritz',
    },
    {
      kind: 'cancelled',
      detail: 'meno di 4 partecipanti',
      it: 'Spritz è stata annullata: meno di 4 partecipanti',
      en: 'Spritz was cancelled: fewer than 4 people',
    },
    {
      kind: 'cancelled',
      detail: 'piove',
      it: 'Spritz è stata annullata: piove',
      en: 'Spritz was cancelled: piove',
    },
    {
      kind: 'changed',
      detail: 'orario, modalità',
      it: 'Spritz: cambiato orario, modalità',
      en: 'Spritz: time, join mode changed',
    },
    {
      kind: 'review_request',
      detail: '',
      it: "@marco chiede di rivedere un'assenza a Spritz",
      en: '@marco asks you to review an absence at Spritz',
    },
    { kind: 'from_a_newer_server', detail: '', it: 'Lanterna', en: 'Lanterna' },
  ]
  // The detail is part of the test name because kinds such as requests_pending and cancelled
  // appear twice.
  for (const c of cases)
    it(`${c.kind} (${c.detail || 'no detail'})`, () => {
      assert.equal(notificationBody(c.kind, 'marco', 'Spritz', c.detail, 'it'), c.it)
      assert.equal(notificationBody(c.kind, 'marco', 'Spritz', c.detail), c.it, 'Italian when unknown')
      assert.equal(notificationBody(c.kind, 'marco', 'Spritz', c.detail, 'en'), c.en)
    })
})
