// What the server writes to a person — notification bodies (which push messages carry) and mails —
// is in the language their app last reported on the profile or the device registration: Italian
// before any report, and for a language we do not write.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { accountV1, profileV1, pushV1, type SaveProfileRequest } from '@lanterna/protocol'

import { requestVerification } from './accountHelpers'
import {
  activitiesClient,
  activityRequest,
  type ClockedServer,
  createActivity,
  hourMs,
  type Person,
  person,
  startClockedServer,
  t0,
} from './activityHelpers'
import { notificationsClient } from './notificationHelpers'
import { readOutbox, waitForMail } from './outbox'
import { call, expectOk } from './rpcClient'

/**
 * One server serves every case, so handles carry the case index, and results are filtered by
 * activity.
 */
let server: ClockedServer

before(async () => {
  server = await startClockedServer()
})
after(() => server.cleanup())

/**
 * Everything but the locale is constant, so saving the profile can affect the language only
 * through that field. With undefined, the profile is saved without reporting a language.
 */
const profile = (locale: string | undefined): SaveProfileRequest => ({
  name: 'Someone',
  interests: [],
  events_visible: true,
  photos: [],
  locale,
})

type Report = { on: 'profile' | 'device'; locale: string | undefined }

/**
 * Reports are awaited one by one, because the last one decides the language and sending them
 * together would leave the order open. The index keeps device tokens distinct: the second report
 * of locale.host3 registers token-locale.host3-1.
 */
async function reported(who: Person, reports: readonly Report[]): Promise<void> {
  for (const [i, report] of reports.entries()) {
    if (report.on === 'profile')
      expectOk(
        await call(server.url, profileV1, profileV1.methods.saveProfile, profile(report.locale), who.token),
      )
    else
      expectOk(
        await call(
          server.url,
          pushV1,
          pushV1.methods.registerDeviceToken,
          { token: `token-${who.handle}-${i}`, platform: 'android', locale: report.locale },
          who.token,
        ),
      )
  }
}

/** The newest notification body of each kind the person has about one activity. */
async function bodies(who: Person, activityId: string): Promise<Record<string, string>> {
  const list = expectOk(await notificationsClient(server).list(who)).filter(
    (n) => n.activity_id === activityId,
  )
  // Object.fromEntries lets a later entry overwrite an earlier one of the same kind. The list is
  // therefore turned round first, so that the newest body comes last and stays. reverse works in
  // place, but on the array that filter has just made.
  return Object.fromEntries(list.reverse().map((n) => [n.kind, n.body]))
}

describe('the language of what reaches a person', () => {
  // want is the language of the notification texts, while profileLocale is what the profile should
  // show afterwards. They can differ: en-GB is shown as en, and de-DE is shown as no locale at all
  // while the texts come in Italian.
  const cases: { name: string; reports: Report[]; want: 'it' | 'en'; profileLocale?: string }[] = [
    { name: 'no report: Italian', reports: [], want: 'it' },
    {
      name: 'English on the profile',
      reports: [{ on: 'profile', locale: 'en-GB' }],
      want: 'en',
      profileLocale: 'en',
    },
    { name: 'English on the device registration', reports: [{ on: 'device', locale: 'en' }], want: 'en' },
    {
      name: 'the last report wins',
      reports: [
        { on: 'device', locale: 'en' },
        { on: 'profile', locale: 'it' },
      ],
      want: 'it',
      profileLocale: 'it',
    },
    {
      name: 'a report without a locale keeps the last one',
      reports: [
        { on: 'profile', locale: 'en' },
        { on: 'device', locale: undefined },
        { on: 'profile', locale: undefined },
      ],
      want: 'en',
      profileLocale: 'en',
    },
    {
      name: 'a language we do not write: Italian',
      reports: [{ on: 'profile', locale: 'de-DE' }],
      want: 'it',
    },
  ]

  for (const [i, c] of cases.entries()) {
    it(`notification bodies: ${c.name}`, async () => {
      server.setNow(t0)
      const host = await person(server, `locale.host${i}`)
      const guest = await person(server, `locale.guest${i}`)
      // Both people report before the activity exists, so the language is settled before the first
      // notification is written.
      await reported(host, c.reports)
      await reported(guest, c.reports)
      const api = activitiesClient(server)
      // With approval required, each of the next four steps causes one kind of notification:
      // joining gives the host a request, and approving, updating and cancelling give the guest
      // approved, changed and cancelled.
      const id = await createActivity(server, host, { title: 'Spritz', join_mode: 'approval' })
      expectOk(await api.join(guest, { activity_id: id }))
      expectOk(await api.approve(host, { activity_id: id, user_handle: guest.handle }))
      // The title stays Spritz while start time and latitude move, so the text must name time and
      // place and nothing else.
      expectOk(
        await api.update(host, {
          activity_id: id,
          ...activityRequest({
            title: 'Spritz',
            join_mode: 'approval',
            lat: 45.46,
            time_start: new Date(t0 + 3 * hourMs).toISOString(),
          }),
        }),
      )
      expectOk(await api.cancelActivity(host, { activity_id: id, reason: 'rain' }))

      // The title and the reason for cancelling are the host's own words, so rain stays as typed
      // within the Italian sentence.
      const want =
        c.want === 'en'
          ? {
              host: { request: `@${guest.handle} asked to join` },
              guest: {
                approved: 'Your request to join was approved',
                changed: 'Spritz: time, place changed',
                cancelled: 'Spritz was cancelled: rain',
              },
            }
          : {
              host: { request: `@${guest.handle} ha chiesto di partecipare` },
              guest: {
                approved: 'La tua richiesta di partecipare è stata approvata',
                changed: 'Spritz: cambiato orario, luogo',
                cancelled: 'Spritz è stata annullata: rain',
              },
            }
      // The whole record is compared, so an extra kind fails too: the host must not be notified of
      // their own update or cancellation.
      assert.deepEqual(await bodies(host, id), want.host)
      assert.deepEqual(await bodies(guest, id), want.guest)
      // The stored locale is checked only where a profile was saved. For de-DE the expected value
      // is undefined, which strict equality tells apart from a fallback to it.
      if (c.reports.some((r) => r.on === 'profile')) {
        const mine = expectOk(
          await call(server.url, profileV1, profileV1.methods.getMyProfile, {}, host.token),
        )
        assert.equal(mine.locale, c.profileLocale)
      }
    })
  }

  it('mails: English alone for English, Italian alone for Italian, both (Italian first) before a report', async () => {
    // The const assertion keeps on and locale as literal types, which Report needs, and makes the
    // arrays readonly, which reported accepts.
    const mails = [
      {
        handle: 'mail.en',
        reports: [{ on: 'profile', locale: 'en' }],
        subject: 'Confirm your email address',
        first: 'Hi mail.en,',
      },
      {
        handle: 'mail.it',
        reports: [{ on: 'device', locale: 'it' }],
        subject: 'Conferma il tuo indirizzo email',
        first: 'Ciao mail.it,',
      },
      {
        handle: 'mail.none',
        reports: [],
        subject: 'Conferma il tuo indirizzo email / Confirm your email address',
        first: 'Ciao mail.none,',
      },
    ] as const
    for (const m of mails) {
      const who = await person(server, m.handle)
      await reported(who, m.reports)
      const mail = await requestVerification(server, who.token, `${m.handle}@example.it`)
      assert.equal(mail.subject, m.subject)
      assert.equal(mail.body.split('\n')[0], m.first)
      // Each mail is checked for both languages, present or absent as wanted. For mail.none both
      // conditions are true, so the text must contain Ciao as well as Hi.
      assert.equal(mail.body.includes('Ciao'), m.first.startsWith('Ciao'), 'Italian only where wanted')
      assert.equal(mail.body.includes('Hi '), m.handle !== 'mail.it', 'English only where wanted')
      assert.match(mail.body, /\/verify-email\?token=/)
    }
  })

  it('the reset mail follows the language too', async () => {
    const who = await person(server, 'reset.en')
    await reported(who, [{ on: 'profile', locale: 'en' }])
    const address = 'reset.en@example.it'
    // Reset mails go only to verified addresses, so the address is confirmed first by opening the
    // mailed link.
    const verification = await requestVerification(server, who.token, address)
    const link = verification.body.split('\n').find((line) => line.includes('/verify-email?token='))!
    // The redirect is not followed, since requesting the link is enough to verify the address.
    // Reading the body to its end lets the connection be released.
    await fetch(link, { redirect: 'manual' }).then((r) => r.arrayBuffer())
    // Read after the verification mail has arrived, so that waitForMail returns the reset mail
    // sent to the same address.
    const seen = await readOutbox(server.outbox)
    expectOk(
      await call(server.url, accountV1, accountV1.methods.requestPasswordReset, { identifier: 'reset.en' }),
    )
    const mail = await waitForMail(server.outbox, address, seen)
    assert.equal(mail.subject, 'Reset your Lanterna password')
    // The pattern is anchored at the start, so no Italian part can come before the greeting. The
    // check for Ciao below covers the rest of the body.
    assert.match(
      mail.body,
      /^Hi reset\.en,\n\nyou asked to reset your Lanterna password\. Open the link below within 1 hour/,
    )
    assert.ok(!mail.body.includes('Ciao'))
  })
})
