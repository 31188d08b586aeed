import type { Notification } from '@lanterna/protocol'

import { AppLocalizationsEn, AppLocalizationsIt } from '@/l10n/appLocalizations'

import { _localizedBody, _relative, _subtitle, _visual, badgeLabel } from './notificationRules'

const en = new AppLocalizationsEn()
/**
 * The underscore keeps the Italian texts from shadowing the test function `it`.
 */
const it_ = new AppLocalizationsIt()
const now = new Date('2030-05-20T12:00:00Z')
/**
 * A negative argument gives a time after `now`, which is how the clock-ahead case is built.
 */
const ago = (ms: number): string => new Date(now.getTime() - ms).toISOString()
const second = 1000
const minute = 60 * second
const hour = 60 * minute
const day = 24 * hour

/**
 * The body is a text no known kind produces, so seeing "dal server" in a result proves the
 * fallback was used.
 */
const note = (overrides: Partial<Notification> = {}): Notification => ({
  id: '1',
  user_handle: 'host',
  kind: 'request',
  activity_id: 'a1',
  actor_handle: 'giulia',
  title: 'Aperitivo',
  body: 'dal server',
  read_at: undefined,
  created_at: ago(0),
  ...overrides,
})

describe('the age of a notification', () => {
  // Each unit is rounded down from the one before: 23 h 59 min is 86,340 s, then 1,439 min, then
  // 23 h. Twenty days divided by 7 gives 2 weeks. The offset case, 13:30 at +02:00, is 11:30 UTC,
  // 30 minutes before `now`.
  it.each([
    { name: '59 seconds is just now', createdAt: ago(59 * second), en: 'just now', it: 'adesso' },
    { name: 'a time ahead of ours is just now', createdAt: ago(-5 * minute), en: 'just now', it: 'adesso' },
    { name: '60 seconds is one minute', createdAt: ago(60 * second), en: '1m ago', it: '1 min fa' },
    {
      name: '23 h 59 min is 23 hours',
      createdAt: ago(23 * hour + 59 * minute),
      en: '23h ago',
      it: '23 h fa',
    },
    { name: '6 d 23 h is 6 days', createdAt: ago(6 * day + 23 * hour), en: '6d ago', it: '6 g fa' },
    { name: '7 days is one week', createdAt: ago(7 * day), en: '1w ago', it: '1 sett fa' },
    { name: '20 days is two weeks', createdAt: ago(20 * day), en: '2w ago', it: '2 sett fa' },
    {
      name: 'a text with a zone offset',
      createdAt: '2030-05-20T13:30:00+02:00',
      en: '30m ago',
      it: '30 min fa',
    },
    { name: 'no time at all is empty', createdAt: 'yesterday', en: '', it: '' },
  ])('$name', ({ createdAt, en: wantEn, it: wantIt }) => {
    expect(_relative(createdAt, now, en)).toBe(wantEn)
    expect(_relative(createdAt, now, it_)).toBe(wantIt)
  })
})

describe('the row’s sentence', () => {
  // The last row has a kind the switch does not list, so both languages get the server's body
  // unchanged.
  it.each([
    { kind: 'request', en: '@giulia asked to join', it: '@giulia ha chiesto di partecipare' },
    {
      kind: 'approved',
      en: 'Your request to join was approved',
      it: 'La tua richiesta di partecipare è stata approvata',
    },
    {
      kind: 'declined',
      en: 'Your request to join was declined',
      it: 'La tua richiesta di partecipare è stata rifiutata',
    },
    { kind: 'promoted', en: "A seat opened up — you're in!", it: 'Si è liberato un posto — ci sei!' },
    { kind: 'joined', en: '@giulia joined your event', it: '@giulia si è unito al tuo evento' },
    { kind: 'left', en: "@giulia can't make it anymore", it: '@giulia non può più partecipare' },
    {
      kind: 'wrap_up',
      en: "How did it go? Tap to mark anyone who didn't show.",
      it: "Com'è andata? Tocca per segnare chi non si è presentato.",
    },
    { kind: 'reminder', en: 'Your activity is starting soon', it: 'La tua attività sta per iniziare' },
    { kind: 'announcement', en: 'dal server', it: 'dal server' },
  ])('$kind', ({ kind, en: wantEn, it: wantIt }) => {
    expect(_localizedBody(note({ kind }), en)).toBe(wantEn)
    expect(_localizedBody(note({ kind }), it_)).toBe(wantIt)
  })

  it.each([
    { count: 2, en: '@giulia and 1 other joined', it: '@giulia e un altro si sono uniti' },
    { count: 3, en: '@giulia and 2 others joined', it: '@giulia e altri 2 si sono uniti' },
    { count: 1, en: '@giulia joined your event', it: '@giulia si è unito al tuo evento' },
  ])(
    'a row counting $count joins names the newest and counts the others',
    ({ count, en: wantEn, it: wantIt }) => {
      expect(_localizedBody(note({ kind: 'joined', count }), en)).toBe(wantEn)
      expect(_localizedBody(note({ kind: 'joined', count }), it_)).toBe(wantIt)
    },
  )

  it('words a bundle of departures in both languages', () => {
    expect(_localizedBody(note({ kind: 'left', count: 3 }), en)).toBe(
      "@giulia and 2 others can't make it anymore",
    )
    expect(_localizedBody(note({ kind: 'left', count: 3 }), it_)).toBe(
      '@giulia e altri 2 non possono più partecipare',
    )
  })

  it.each([
    {
      name: 'a change names what changed',
      kind: 'changed',
      body: 'Aperitivo: cambiato orario, luogo',
      en: 'Aperitivo: time, place changed',
      it: 'Aperitivo: cambiato orario, luogo',
    },
    {
      name: 'a cancellation keeps the reason',
      kind: 'cancelled',
      body: 'Aperitivo è stata annullata: piove',
      en: 'Aperitivo was cancelled: piove',
      it: 'Aperitivo è stata annullata: piove',
    },
    {
      name: 'a change worded in English by the server reads in Italian too',
      kind: 'changed',
      body: 'Aperitivo: time, join mode changed',
      en: 'Aperitivo: time, join mode changed',
      it: 'Aperitivo: cambiato orario, modalità',
    },
    {
      name: 'a cancellation worded in English by the server reads in Italian too',
      kind: 'cancelled',
      body: 'Aperitivo was cancelled: piove',
      en: 'Aperitivo was cancelled: piove',
      it: 'Aperitivo è stata annullata: piove',
    },
    {
      name: 'a still-coming question worded in English by the server',
      kind: 'still_coming',
      body: 'Aperitivo starts at 19:30: still coming?',
      en: 'Aperitivo starts at 19:30: still coming?',
      it: 'Aperitivo inizia alle 19:30: ci sei ancora?',
    },
    {
      name: 'pending requests counted in English by the server',
      kind: 'requests_pending',
      body: '3 requests waiting for Aperitivo',
      en: '3 requests waiting for Aperitivo',
      it: '3 richieste in attesa per Aperitivo',
    },
    {
      name: 'a body of another shape shows as it came',
      kind: 'changed',
      body: 'qualcosa è cambiato',
      en: 'qualcosa è cambiato',
      it: 'qualcosa è cambiato',
    },
    {
      name: 'a group short of its minimum says so in either language',
      kind: 'cancelled',
      body: 'Aperitivo è stata annullata: meno di 4 partecipanti',
      en: 'Aperitivo was cancelled: fewer than 4 people',
      it: 'Aperitivo è stata annullata: meno di 4 partecipanti',
    },
    {
      name: '"still coming?" keeps the start time',
      kind: 'still_coming',
      body: 'Aperitivo inizia alle 19:30: ci sei ancora?',
      en: 'Aperitivo starts at 19:30: still coming?',
      it: 'Aperitivo inizia alle 19:30: ci sei ancora?',
    },
    {
      name: 'an expired request names the activity',
      kind: 'request_expired',
      body: 'dal server',
      en: 'Your request for Aperitivo expired',
      it: 'La tua richiesta per Aperitivo è scaduta',
    },
    {
      name: 'pending requests are counted',
      kind: 'requests_pending',
      body: '3 richieste in attesa per Aperitivo',
      en: '3 requests waiting for Aperitivo',
      it: '3 richieste in attesa per Aperitivo',
    },
    {
      name: 'one pending request is one',
      kind: 'requests_pending',
      body: '1 richieste in attesa per Aperitivo',
      en: '1 request waiting for Aperitivo',
      it: '1 richiesta in attesa per Aperitivo',
    },
    {
      name: 'a removal names the activity',
      kind: 'removed',
      body: 'dal server',
      en: 'You were removed from Aperitivo',
      it: 'Sei stato rimosso da Aperitivo',
    },
    {
      name: 'a review request names who asks and the activity',
      kind: 'review_request',
      body: 'dal server',
      en: '@giulia asks you to review an absence at Aperitivo',
      it: "@giulia chiede di rivedere un'assenza a Aperitivo",
    },
  ])('$name', ({ kind, body, en: wantEn, it: wantIt }) => {
    expect(_localizedBody(note({ kind, body }), en)).toBe(wantEn)
    expect(_localizedBody(note({ kind, body }), it_)).toBe(wantIt)
  })

  it('starts with a bare "@" when the actor is absent', () => {
    expect(_localizedBody(note({ actor_handle: undefined }), en)).toBe('@ asked to join')
  })

  it('gives an unknown kind the plain bell in the primary colour', () => {
    expect(_visual('from_a_newer_server')).toEqual({ icon: 'notifications', color: 'primary' })
    expect(_visual('promoted')).toEqual({ icon: 'event_seat', color: 'teal' })
    expect(_visual('review_request')).toEqual({ icon: 'rate_review_outlined', color: 'primary' })
  })
})

describe('the subtitle', () => {
  // An empty title drops the separator as well, so the row does not begin with " · ".
  it('joins the title and the age, or shows the age alone when the title is empty', () => {
    expect(_subtitle(note({ created_at: ago(2 * hour) }), now, en)).toBe('Aperitivo · 2h ago')
    expect(_subtitle(note({ title: '', created_at: ago(2 * hour) }), now, en)).toBe('2h ago')
  })
})

describe('the badge', () => {
  // Zero gives `undefined` rather than "0", which lets the bell leave the badge out. The cap
  // begins at 100, so 99 is the last exact count.
  it.each([
    { unread: 0, want: undefined },
    { unread: 1, want: '1' },
    { unread: 99, want: '99' },
    { unread: 100, want: '99+' },
    { unread: 250, want: '99+' },
  ])('$unread unread shows $want', ({ unread, want }) => expect(badgeLabel(unread)).toBe(want))
})
