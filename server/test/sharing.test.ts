// The shared link's page (/a/{id}) and the personal calendar feed (/calendar/{secret}.ics), through
// the real server on the engine of the run.

import assert from 'node:assert/strict'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'

import { profileV1 } from '@lanterna/protocol'
import ICAL from 'ical.js'

import {
  activitiesClient,
  between,
  block,
  type ClockedServer,
  createActivity,
  hourMs,
  type Person,
  person,
  startClockedServer,
  t0,
} from './activityHelpers'
import { call, expectOk } from './rpcClient'
import { makeTempDir } from './serverProcess'

/**
 * Stands in for the built web app. The signed-in test compares the whole answer with it, so any
 * other page is told apart.
 */
const appPage = '<!doctype html><title>Lanterna app</title><div id="root"></div>'

// All tests here share one server and the activities made in the hook below, with ids mapping a
// short label to each activity's id. A test that adds or changes data therefore affects those
// after it.
describe('shared links and calendar feeds', () => {
  let server: ClockedServer
  let removeWeb: () => Promise<void>
  let host: Person
  let guest: Person
  let stranger: Person
  const ids: Record<string, string> = {}

  before(async () => {
    const web = await makeTempDir()
    removeWeb = web.remove
    await mkdir(join(web.path, 'dist'), { recursive: true })
    await writeFile(join(web.path, 'dist', 'index.html'), appPage)
    // The page is written before the server starts, so the folder named here already holds an
    // index.html. The update URL comes back as the download link on the shared page.
    server = await startClockedServer({
      LANTERNA_WEB_DIR: join(web.path, 'dist'),
      LANTERNA_UPDATE_BUILD: '7',
      LANTERNA_UPDATE_URL: 'https://downloads.lanterna.example/lanterna.apk',
    })
    host = await person(server, 'sharehost')
    guest = await person(server, 'shareguest')
    stranger = await person(server, 'sharestranger')
    const api = activitiesClient(server)
    // The title holds all five characters that HTML escaping must handle, and the place name and
    // address are distinctive so that a leak of either is easy to search for.
    ids['public'] = await createActivity(server, host, {
      title: 'Aperitivo <script>alert("x")</script> & "amici" \'tutti\'',
      place_name: 'Bar Segreto',
      address: 'Via Nascosta 7, 20123 Milano',
    })
    ids['friends'] = await createActivity(server, host, { visibility: 'friends' })
    ids['cancelled'] = await createActivity(server, host)
    // The reason is a word found nowhere else in the setup; the 404 test checks that it does not
    // show.
    expectOk(await api.cancelActivity(host, { activity_id: ids['cancelled'] ?? '', reason: 'pioggia' }))
    // Runs from 10 to 30 minutes after t0, so it is still ahead when created and half an hour over
    // once the clock is set to t0 plus one hour.
    ids['ended'] = await createActivity(server, host, between(t0 + 10 * 60_000, t0 + 30 * 60_000))
    // blocked: the host blocked this activity's creator, so only the host's own link is at stake below
    ids['blockedHost'] = await createActivity(server, stranger, { title: 'Del bloccato' })
    await block(server, 'sharehost', 'sharestranger')
    expectOk(await api.join(guest, { activity_id: ids['public'] ?? '' }))
    // the short one is over; the others are still ahead
    server.setNow(t0 + hourMs)
  })
  after(async () => {
    // The server goes first, since it serves the web folder removed next.
    await server.cleanup()
    await removeWeb()
  })

  // Encoding keeps an id with quotes or slashes in one path segment, so the hostile one reaches
  // the same route as the others.
  const share = (id: string, headers: Record<string, string> = {}): Promise<Response> =>
    fetch(`${server.url}/a/${encodeURIComponent(id)}`, { headers })

  describe('the page of a shared link', () => {
    it('shows a public activity: title escaped, time, area, count, the way in, preview tags', async () => {
      const response = await share(ids['public'] ?? '')
      assert.equal(response.status, 200)
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/)
      const html = await response.text()
      // Holds for the whole page, so it covers both the hostile title and any script of the page
      // itself.
      assert.equal(html.includes('<script'), false)
      assert.ok(
        html.includes(
          'Aperitivo &lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &quot;amici&quot; &#39;tutti&#39;',
        ),
      )
      assert.match(html, /<html lang="it">/)
      // The same title inside an attribute, where a bare double quote would end the value early.
      assert.match(html, /<meta property="og:title" content="Aperitivo &lt;script&gt;/)
      assert.match(
        html,
        /<meta property="og:image" content="http[^"]+\/media\/mockup_data\/covers\/[^"]+\.jpg">/,
      )
      assert.match(html, /<meta name="twitter:card" content="summary_large_image">/)
      assert.match(html, /<meta property="og:url" content="[^"]+\/a\//)
      assert.match(html, /mercoledì 1 maggio, 14:00 – 16:00/)
      // Of 'Via Nascosta 7, 20123 Milano' only the city is shown; the loop at the end checks that
      // the street is not.
      assert.match(html, /<p>Milano<\/p>/)
      // The host counts as well: one host and one guest who joined make 2.
      assert.match(html, /2 persone partecipano/)
      assert.match(html, /Apri in Lanterna/)
      assert.match(html, /href="https:\/\/downloads\.lanterna\.example\/lanterna\.apk"/)
      // the place, the address and who is going stay out
      for (const secret of ['Bar Segreto', 'Via Nascosta', '45.45', '9.17', 'sharehost', 'shareguest'])
        assert.equal(html.includes(secret), false, secret)
    })

    it('speaks the language the browser ranks first, Italian when it names none', async () => {
      // A language without a q value ranks as 1, so it-IT beats en at 0.8. In the last case en
      // comes first in the list but loses with 0.2 to 0.9, so rank decides and not position.
      // German, which the page does not speak, gets English.
      const cases = [
        { header: 'en-GB,en;q=0.9,it;q=0.5', lang: 'en', text: '2 people going' },
        { header: 'de-DE,de;q=0.9', lang: 'en', text: 'Open in Lanterna' },
        { header: 'it-IT,en;q=0.8', lang: 'it', text: 'Apri in Lanterna' },
        { header: 'en;q=0.2,it;q=0.9', lang: 'it', text: '2 persone partecipano' },
      ]
      for (const { header, lang, text } of cases) {
        const html = await (await share(ids['public'] ?? '', { 'Accept-Language': header })).text()
        assert.match(html, new RegExp(`<html lang="${lang}">`), header)
        assert.ok(html.includes(text), header)
      }
    })

    it('has no script, a strict policy, and is kept a minute at most', async () => {
      const response = await share(ids['public'] ?? '')
      const policy = response.headers.get('content-security-policy') ?? ''
      // With no script-src of its own, the policy falls back to default-src 'none' for scripts, so
      // the absence checked below means that none may run.
      assert.match(policy, /default-src 'none'/)
      // The inline style is allowed by its hash alone, so a changed style needs a new hash or the
      // browser drops it.
      assert.match(policy, /style-src 'sha256-[A-Za-z0-9+/=]+'/)
      assert.equal(/script-src/.test(policy), false)
      assert.equal(response.headers.get('cache-control'), 'public, max-age=60')
      // The same address answers a signed-in browser with the app, so a cache must keep the
      // answers apart by cookie.
      assert.match(response.headers.get('vary') ?? '', /Cookie/)
    })

    it('answers 404 with the same page and nothing more for a private, cancelled, ended or missing one', async () => {
      const cases = [
        { name: 'private', id: ids['friends'] ?? '' },
        { name: 'cancelled', id: ids['cancelled'] ?? '' },
        { name: 'ended', id: ids['ended'] ?? '' },
        { name: 'missing', id: 'no-such-activity' },
        { name: 'hostile id', id: '"><script>x</script>' },
      ]
      // Collects each page with its own link blanked out; identical pages collapse into one entry.
      const pages = new Set<string>()
      for (const { name, id } of cases) {
        const response = await share(id, { 'Accept-Language': 'en' })
        assert.equal(response.status, 404, name)
        assert.equal(response.headers.get('cache-control'), 'public, max-age=60', name)
        const html = await response.text()
        assert.ok(html.includes('This activity is no longer available'), name)
        assert.equal(html.includes('<script'), false, name)
        for (const leak of ['Aperitivo', 'pioggia', 'Darsena', 'Milano', 'sharehost', 'going'])
          assert.equal(html.includes(leak), false, `${name}: ${leak}`)
        // the same shape: only the link's own address differs
        pages.add(html.replace(/\/a\/[^"]*"/g, '/a/…"').replace(/\/activity\/[^"]*"/g, '/activity/…"'))
      }
      // Five cases, one page: any wording peculiar to a private, cancelled or ended activity would
      // make this 2 and reveal that the activity exists.
      assert.equal(pages.size, 1)
      const italian = await (await share('no-such-activity')).text()
      assert.ok(italian.includes('Questa attività non è più disponibile'))
    })

    it('hands a signed-in browser the app, which applies the person’s own blocks', async () => {
      // The marker comes second among the cookies, so it has to be found behind another one. It
      // carries no identity, which is why the server can only hand over the app and leave the
      // block to the app's own call.
      const response = await share(ids['blockedHost'] ?? '', { Cookie: 'other=1; lanterna_signed_in=1' })
      assert.equal(response.status, 200)
      assert.equal(await response.text(), appPage)
      // The browser must check again before reusing the app page, unlike the shared page with its
      // 60 seconds.
      assert.equal(response.headers.get('cache-control'), 'no-cache')
      // in the app, the blocked host's activity is not there for them
      const seen = await activitiesClient(server).get(host, { activity_id: ids['blockedHost'] ?? '' })
      // The host is refused through the API although the link itself answered 200.
      assert.equal(seen.status, 422)
    })
  })

  describe('the calendar feed', () => {
    const feedUrl = async (who: Person, reset = false): Promise<string> =>
      expectOk(
        await call(
          server.url,
          profileV1,
          reset ? profileV1.methods.resetCalendarFeed : profileV1.methods.calendarFeedUrl,
          {},
          who.token,
        ),
      ).url
    // Keeps only the path of the address given out and puts it on the test server's own URL,
    // whatever host the address names.
    const localPath = (url: string): string => `${server.url}${new URL(url).pathname}`
    // Parsing the feed, rather than searching its text, copes with folded lines and fails on a
    // malformed calendar.
    const uidsOf = (text: string): string[] =>
      new ICAL.Component(ICAL.parse(text))
        .getAllSubcomponents('vevent')
        .map((vevent) => String(vevent.getFirstPropertyValue('uid')))

    it('keeps one address per person, holding what they host or go to, and nobody else’s', async () => {
      const first = await feedUrl(guest)
      assert.equal(await feedUrl(guest), first, 'asked again, the same address')
      // The secret uses only URL-safe characters, so it stands in the path without encoding.
      assert.match(first, /\/calendar\/[A-Za-z0-9_-]{22}\.ics$/)
      const guestFeed = await fetch(localPath(first))
      assert.equal(guestFeed.status, 200)
      assert.match(guestFeed.headers.get('content-type') ?? '', /^text\/calendar/)
      const guestUids = uidsOf(await guestFeed.text())
      // A uid is the activity's id, an @ and a suffix. Comparing the list itself also rules out a
      // second event for the same activity.
      assert.deepEqual(
        guestUids.map((uid) => uid.split('@')[0]),
        [ids['public']],
      )

      const hostText = await (await fetch(localPath(await feedUrl(host)))).text()
      const hostUids = uidsOf(hostText).map((uid) => uid.split('@')[0])
      // every hosted one, cancelled and recently ended included; the blocked person's never
      assert.deepEqual(
        new Set(hostUids),
        new Set([ids['public'], ids['friends'], ids['cancelled'], ids['ended']]),
      )
      const events = new ICAL.Component(ICAL.parse(hostText)).getAllSubcomponents('vevent')
      const cancelled = events.find((e) =>
        String(e.getFirstPropertyValue('uid')).startsWith(`${ids['cancelled']}@`),
      )
      assert.equal(cancelled?.getFirstPropertyValue('status'), 'CANCELLED')
      // Cancelling counts as one change from the initial 0; the higher number lets a calendar
      // program replace the copy it holds.
      assert.equal(cancelled?.getFirstPropertyValue('sequence'), 1)
    })

    it('raises the sequence with every change of the activity', async () => {
      const api = activitiesClient(server)
      // Adds an activity to the guest's feed, so this test has to come after the one that expects
      // only the public activity there.
      const id = await createActivity(server, guest, { title: 'Da cambiare' })
      const sequenceOf = async (): Promise<number | undefined> =>
        expectOk(await api.get(guest, { activity_id: id })).activity.sequence
      assert.equal(await sequenceOf(), 0)
      const { activity } = expectOk(await api.get(guest, { activity_id: id }))
      // An update takes the full set of fields, so the activity just read is the base. Its
      // sequence is blanked because the server does the counting: 0 at creation, then 1 and 2
      // after the two updates.
      const change = { ...activity, activity_id: id, title: 'Cambiata', sequence: undefined }
      expectOk(await api.update(guest, change))
      assert.equal(await sequenceOf(), 1)
      expectOk(await api.update(guest, { ...change, title: 'Cambiata ancora' }))
      assert.equal(await sequenceOf(), 2)
    })

    it('answers 404 to an old address after a reset, and to any secret that names no feed', async () => {
      // Uses the stranger, so the reset leaves the host's and the guest's addresses alone.
      const before = await feedUrl(stranger)
      assert.equal((await fetch(localPath(before))).status, 200)
      const after = await feedUrl(stranger, true)
      assert.notEqual(after, before)
      assert.equal((await fetch(localPath(before))).status, 404)
      assert.equal((await fetch(localPath(after))).status, 200)
      // Asking without a reset gives the new address, so the replacement is lasting.
      assert.equal(await feedUrl(stranger), after)
      // Cuts the fixed prefix and the extension off the path: '/calendar/abc.ics' gives 'abc'.
      const secret = new URL(after).pathname.slice('/calendar/'.length, -'.ics'.length)
      // Near misses come first: the secret with its last character swapped, A for B where needed
      // so that it really differs, then with its letter case changed. After them come one too
      // short, an encoded null character and one far too long.
      for (const wrong of [
        `${secret.slice(0, -1)}${secret.endsWith('A') ? 'B' : 'A'}`,
        secret.toLowerCase() === secret ? secret.toUpperCase() : secret.toLowerCase(),
        'x',
        '%00',
        'a'.repeat(300),
      ]) {
        // The value goes in unencoded, so '%00' arrives as an escape and not as a literal percent
        // sign.
        const response = await fetch(`${server.url}/calendar/${wrong}.ics`)
        assert.equal(response.status, 404, wrong)
        assert.equal(await response.text(), 'not found')
      }
      assert.equal((await fetch(`${server.url}/calendar/${secret}`)).status, 404, 'without .ics')
    })

    it('refuses a caller without a session', async () => {
      // Only asking for the address needs a session; the feed is fetched above without any token,
      // the secret in its path being enough.
      const result = await call(server.url, profileV1, profileV1.methods.calendarFeedUrl, {}, undefined)
      assert.equal(result.status, 422)
    })
  })
})
