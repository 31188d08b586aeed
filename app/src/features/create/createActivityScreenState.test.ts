/*
 * Tests the form's state object without any React, by calling its methods and reading its fields,
 * the request it builds and the snack texts. harness() gives a new form over recording fakes with
 * a fixed clock and location; a test swaps the fake answers to make a call fail, wait or return
 * something else. Most checks go through _submit or _buildRequest, so they cover the values that
 * are sent and not just those stored. The last group has its own form() helper, because changing
 * or repeating an activity needs update as well and starts from _fillFrom instead of init.
 */
import type { Activity, CreateActivityRequest, Place, UpdateActivityRequest } from '@lanterna/protocol'
import { flush } from '@test/flush'

import { AppException } from '@/core/brolo/appException'
import { _contentTypeFor } from '@/core/media/picturePick'
import { AppLocalizationsEn, AppLocalizationsIt } from '@/l10n/appLocalizations'
import { FakeDateTimePicker } from '@/platform/dateTimePicker.fake'
import { FakeImagePicker } from '@/platform/imagePicker.fake'
import { ImagePickerPermissionError } from '@/platform/imagePicker.types'

import { _CreateActivityScreenState, nextWeekSame } from './createActivityScreenState'
import type { TimePreset } from './createFormRules'

// the suite runs with TZ=Europe/Rome: local times below are Rome's
const local = (text: string): Date => new Date(text)

/**
 * The state under test, next to what its fakes recorded and the functions that decide their
 * answers.
 */
interface Harness {
  state: _CreateActivityScreenState
  sent: CreateActivityRequest[]
  snacks: string[]
  closed: boolean[]
  picker: FakeImagePicker
  dates: FakeDateTimePicker
  uploads: { bytes: number; type: string }[]
  searches: { q: string; lat: number; lng: number }[]
  /**
   * This and the three below are the answers of the services. Assign a new function to change one;
   * the calls are recorded separately, whatever the answer is.
   */
  create: (request: CreateActivityRequest) => Promise<unknown>
  upload: () => Promise<string>
  reverse: () => Promise<Place | undefined>
  search: () => Promise<Place[]>
  setNow: (text: string) => void
}

/**
 * Builds a form that is already initialised, in English unless italian is set. Without a given
 * time the clock stands at 10:00 in Rome on 10 June 2026, which is 08:00 UTC.
 */
function harness(options: { italian?: boolean; now?: string } = {}): Harness {
  let now = local(options.now ?? '2026-06-10T10:00:00')
  const h = {
    sent: [] as CreateActivityRequest[],
    snacks: [] as string[],
    closed: [] as boolean[],
    picker: new FakeImagePicker(),
    dates: new FakeDateTimePicker(),
    uploads: [] as { bytes: number; type: string }[],
    searches: [] as { q: string; lat: number; lng: number }[],
    // By default create succeeds and the answer is an empty object, which is enough for the form
    // to close.
    create: async (_request: CreateActivityRequest): Promise<unknown> => ({}),
    upload: async (): Promise<string> => 'http://127.0.0.1:8787/media/uploads/a.jpg',
    // undefined means that no place was found there, which is not the same as a failed lookup.
    reverse: async (): Promise<Place | undefined> => undefined,
    search: async (): Promise<Place[]> => [],
    setNow: (text: string) => (now = local(text)),
  }
  const state = new _CreateActivityScreenState({
    activities: {
      create: async (request) => {
        // Recorded before the answer is awaited, so a request that is then refused or left waiting
        // counts as sent too.
        h.sent.push(request)
        return (await h.create(request)) as never
      },
    },
    places: {
      search: async (q, lat, lng) => {
        h.searches.push({ q, lat, lng })
        return h.search()
      },
      // Wrapped in a function on purpose. Passing h.reverse itself would fix the default answer
      // when the state is built, and a test's replacement would go unused.
      reverse: () => h.reverse(),
    },
    profile: {
      uploadAvatar: async (bytes, type) => {
        // Just the length of the bytes is kept, which is enough to tell which file went out.
        h.uploads.push({ bytes: bytes.length, type })
        return h.upload()
      },
    },
    // Fixed, so tests can tell coordinates that come from here (45.46421) from those of a picked
    // place (45.4641).
    searchLocation: () => ({ lat: 45.46421, lng: 9.18951 }),
    l10n: options.italian ? new AppLocalizationsIt() : new AppLocalizationsEn(),
    snacks: { show: (text) => h.snacks.push(text) > 0 },
    close: (result) => h.closed.push(result),
    pickImage: h.picker.pick,
    dateTime: h.dates,
    // The clock is a function, so the state gets the time at the moment it asks.
    now: () => now,
  })
  // The screen calls init itself for a new form; here it has to happen before the state is handed
  // to the test.
  state.init()
  // the fakes above read h's functions at call time, so a test may swap them on the harness
  return Object.assign(h, { state })
}

/**
 * A complete search result, with single fields replaced by over. Since the spread copies undefined
 * as well, place({ name: undefined }) gives a place without a name.
 */
const place = (over: Partial<Place>): Place => ({
  lat: 45.4641,
  lng: 9.1919,
  name: 'Duomo di Milano',
  address: 'Piazza del Duomo, 20122 Milano',
  place_id: 'local:duomo',
  provider: 'local',
  ...over,
})

describe('a new form', () => {
  // From 10:00 in Rome the start is 11:00 and the end 13:00, sent as 09:00 and 11:00 UTC because
  // Rome is two hours ahead in June.
  it('starts in an hour for two hours, at the search location, with the defaults', async () => {
    const h = harness({ now: '2026-06-10T10:00:00' })
    expect(h.state._preset).toBe('in1h')
    expect(h.state.placeText(new AppLocalizationsEn())).toBe('Near you · 45.464, 9.190')
    h.state.setTitle('Aperitivo')
    await h.state._submit()
    // The whole request is listed, so a new field with a value makes this fail. toEqual treats a
    // missing key and an undefined one alike, so the undefined entries stand for "not sent with a
    // value".
    expect(h.sent[0]).toEqual({
      title: 'Aperitivo',
      description: undefined,
      lat: 45.46421,
      lng: 9.18951,
      place_name: undefined,
      address: undefined,
      place_id: undefined,
      place_provider: undefined,
      radius_m: 2000,
      time_start: '2026-06-10T09:00:00.000Z',
      time_end: '2026-06-10T11:00:00.000Z',
      max_participants: undefined,
      join_mode: 'instant',
      cancel_cutoff_minutes: 120,
      visibility: 'public',
      tags: [],
      image_url: undefined,
    })
    expect(h.closed).toEqual([true])
  })
})

describe('_applyPreset', () => {
  // The clock is in Rome time and the expected times are in UTC. For "tonight" at 19:29 the start
  // is 20:00 the same day, so 18:00Z, and three hours later the end is 21:00Z. On the spring
  // change, 28 March 19:00 is 18:00Z; 24 hours later is again 18:00Z, which by then is 20:00 in
  // Rome.
  const cases: { name: string; now: string; preset: TimePreset; start: string; end: string }[] = [
    {
      name: 'tonight at 19:29 is today at 20:00',
      now: '2026-06-10T19:29:00',
      preset: 'tonight',
      start: '2026-06-10T18:00:00.000Z',
      end: '2026-06-10T21:00:00.000Z',
    },
    {
      name: 'tonight at 19:31 is tomorrow at 20:00',
      now: '2026-06-10T19:31:00',
      preset: 'tonight',
      start: '2026-06-11T18:00:00.000Z',
      end: '2026-06-11T21:00:00.000Z',
    },
    {
      name: 'tomorrow is 19:00 of the next day',
      now: '2026-06-10T23:59:00',
      preset: 'tomorrow',
      start: '2026-06-11T17:00:00.000Z',
      end: '2026-06-11T20:00:00.000Z',
    },
    {
      name: 'tomorrow across the spring change is 24 hours after 19:00, so 20:00',
      now: '2026-03-28T10:00:00',
      preset: 'tomorrow',
      start: '2026-03-29T18:00:00.000Z',
      end: '2026-03-29T21:00:00.000Z',
    },
    {
      name: 'now keeps its seconds and fraction',
      now: '2026-06-10T10:15:42.123',
      preset: 'now',
      start: '2026-06-10T08:15:42.123Z',
      end: '2026-06-10T10:15:42.123Z',
    },
    {
      name: 'in 1 hour runs two hours',
      now: '2026-06-10T10:15:00',
      preset: 'in1h',
      start: '2026-06-10T09:15:00.000Z',
      end: '2026-06-10T11:15:00.000Z',
    },
  ]
  it.each(cases)('$name', async ({ now, preset, start, end }) => {
    const h = harness({ now })
    h.state._applyPreset(preset)
    expect(h.state._preset).toBe(preset)
    h.state.setTitle('x')
    await h.state._submit()
    // Read from the sent request, so the conversion to UTC text is checked along with the preset.
    expect([h.sent[0]!.time_start, h.sent[0]!.time_end]).toEqual([start, end])
  })

  // Starts from "tonight", so that the times differ from those of a new form: falling back to the
  // defaults would show.
  it('custom only marks the preset and keeps the times', () => {
    const h = harness()
    h.state._applyPreset('tonight')
    const [start, end] = [h.state._start, h.state._end]
    h.state._applyPreset('custom')
    expect([h.state._preset, h.state._start, h.state._end]).toEqual(['custom', start, end])
  })
})

describe('_pickDateTime', () => {
  // The form starts with 11:00 to 13:00 on the 10th. The new start, 21:30 on the 12th, lies after
  // that end, so the end becomes 23:30 the same evening.
  it('a start after the end pushes the end to two hours after the new start', async () => {
    const h = harness({ now: '2026-06-10T10:00:00' })
    // The date is asked first and the time second, each from its own queue; the midnight in the
    // date is replaced by the picked time.
    h.dates.dates.push(local('2026-06-12T00:00:00'))
    h.dates.times.push({ hour: 21, minute: 30 })
    // true picks the start, false the end.
    await h.state._pickDateTime(true)
    expect(h.state._preset).toBe('custom')
    expect(h.state._start).toEqual(local('2026-06-12T21:30:00'))
    expect(h.state._end).toEqual(local('2026-06-12T23:30:00'))
    // The time picker opens on the current start, 11:00, and not on the clock's 10:00.
    expect(h.dates.askedTimes[0]).toMatchObject({ hour: 11, minute: 0 })
    // The dates offered run from one day before now to a year after it.
    expect(h.dates.askedDates[0]!.first).toEqual(local('2026-06-09T10:00:00'))
    expect(h.dates.askedDates[0]!.last).toEqual(local('2027-06-10T10:00:00'))
  })

  // The two directions differ: a late start moves the end, but an early end is kept as chosen,
  // here 09:00 against a start of 11:00. The form may hold such a pair for a while, and _submit is
  // where it is stopped.
  it('an end before the start never moves the start, and publishing then refuses', async () => {
    const h = harness({ now: '2026-06-10T10:00:00' })
    h.dates.dates.push(local('2026-06-10T00:00:00'))
    h.dates.times.push({ hour: 9, minute: 0 })
    await h.state._pickDateTime(false)
    expect(h.state._start).toEqual(local('2026-06-10T11:00:00'))
    expect(h.state._end).toEqual(local('2026-06-10T09:00:00'))
    h.state.setTitle('Run')
    await h.state._submit()
    expect(h.snacks).toEqual(['End time must be after the start time'])
    expect(h.sent).toEqual([])
  })

  // undefined in a queue stands for a cancelled picker. In the second case a date was already
  // chosen when the time was cancelled, and that date must be dropped too instead of being half
  // applied.
  it.each([
    { name: 'the date', dates: [undefined], times: [] },
    { name: 'the time', dates: [local('2026-06-12T00:00:00')], times: [undefined] },
  ])('cancelling $name changes nothing', async ({ dates, times }) => {
    const h = harness()
    h.dates.dates.push(...dates)
    h.dates.times.push(...times)
    // The preset is compared as well, since a cancelled pick must not leave the form marked
    // 'custom'.
    const before = [h.state._start, h.state._end, h.state._preset]
    await h.state._pickDateTime(true)
    expect([h.state._start, h.state._end, h.state._preset]).toEqual(before)
  })
})

describe('templates and tags', () => {
  // The texts come from the form's own language, so one template gives different tags in English
  // and in Italian.
  it.each([
    { italian: false, title: 'Game night', tags: 'games, social' },
    { italian: true, title: 'Serata giochi', tags: 'giochi, compagnia' },
  ])('"Games" fills $title and its tags ($tags), and leaves the rest', ({ italian, title, tags }) => {
    const h = harness({ italian })
    h.state.setDescription('Bring snacks')
    const start = h.state._start
    // Templates are chosen by their position in the list, so moving the games entry would break
    // this number.
    h.state._applyTemplate(6)
    expect([h.state.title, h.state.tags, h.state._template]).toEqual([title, tags, 6])
    expect([h.state.description, h.state._start]).toEqual(['Bring snacks', start])
    h.state.setTitle(`${title}!`)
    // Editing the filled title leaves the chip selected: the selection records what was tapped,
    // not whether the text still matches.
    expect(h.state._template).toBe(6)
  })

  // The text is split at commas, each part is trimmed and empty parts are dropped. Spaces inside a
  // tag survive, and upper and lower case count as different, so "Jazz" and "jazz" both stay.
  it.each([
    { text: 'Jazz, , live ,jazz', want: ['Jazz', 'live', 'jazz'] },
    { text: ',,drinks,,social,,', want: ['drinks', 'social'] },
    { text: '   ', want: [] },
    { text: 'caffè ☕, 夜', want: ['caffè ☕', '夜'] },
  ])('"$text" gives $want', ({ text, want }) => {
    const h = harness()
    h.state.setTags(text)
    expect(h.state._parsedTags).toEqual(want)
  })
})

describe('the request', () => {
  // Whole numbers are read, even with spaces or a plus sign; a fraction or a word sends no limit
  // at all. 0 is a whole number and is sent as it is, so refusing it is left to the answer of
  // create, as a test further down shows.
  it.each([
    { maxPeople: '12', want: 12 },
    { maxPeople: ' +7 ', want: 7 },
    { maxPeople: '', want: undefined },
    { maxPeople: '12.5', want: undefined },
    { maxPeople: 'twelve', want: undefined },
    { maxPeople: '0', want: 0 },
  ])('max people "$maxPeople" sends $want', ({ maxPeople, want }) => {
    const h = harness()
    h.state.setMaxPeople(maxPeople)
    expect(h.state._buildRequest().max_participants).toBe(want)
  })

  // Kilometres become metres with a floor of 500: 7.5 gives 7500, while 0.2 would give 200 and is
  // raised to 500.
  it.each([
    { km: 0.5, want: 500 },
    { km: 20, want: 20000 },
    { km: 7.5, want: 7500 },
    { km: 0.2, want: 500 },
  ])('a radius of $km km sends $want', ({ km, want }) => {
    const h = harness()
    h.state.setRadiusKm(km)
    expect(h.state._buildRequest().radius_m).toBe(want)
  })

  it('trims the texts and sends the chosen options', () => {
    const h = harness()
    h.state.setTitle('  Pizza  ')
    // A description of spaces trims to nothing and is sent as undefined, not as an empty text.
    h.state.setDescription('   ')
    h.state.setCoverUrl('  https://images.example.org/p.jpg ')
    h.state.setVisibility('friends')
    h.state.setJoinMode('approval')
    h.state.setCancelCutoff(1440)
    expect(h.state._buildRequest()).toMatchObject({
      title: 'Pizza',
      description: undefined,
      image_url: 'https://images.example.org/p.jpg',
      visibility: 'friends',
      join_mode: 'approval',
      cancel_cutoff_minutes: 1440,
    })
    // undefined is how a choice is cleared, and it returns to the default, public and 120 minutes,
    // instead of being left out of the request.
    h.state.setVisibility(undefined)
    h.state.setCancelCutoff(undefined)
    expect(h.state._buildRequest()).toMatchObject({ visibility: 'public', cancel_cutoff_minutes: 120 })
  })

  // The flag is true or left out, not sent as false. What flips it is a change of mode: to
  // approval turns it on, back to instant turns it off, and the person can override it in between.
  it('keeps the exact place for the people going once approval is chosen, until switched off', () => {
    const h = harness()
    // Builds the request anew on each call, so it reflects the setters called just before.
    const hidden = (): boolean | undefined => h.state._buildRequest().place_hidden
    expect(hidden()).toBeUndefined()
    h.state.setJoinMode('approval')
    expect(hidden()).toBe(true)
    h.state.setPlaceHidden(false)
    expect(hidden()).toBeUndefined()
    // choosing the same mode again keeps the person's own choice
    h.state.setJoinMode('approval')
    expect(hidden()).toBeUndefined()
    h.state.setJoinMode('instant')
    // Hiding the place also works without approval, when it is asked for by hand.
    h.state.setPlaceHidden(true)
    expect(hidden()).toBe(true)
    // Going to approval and back clears the flag even though it had been set by hand under
    // instant: the change of mode has the last word.
    h.state.setJoinMode('approval')
    h.state.setJoinMode('instant')
    expect(hidden()).toBeUndefined()
  })
})

describe('_submit', () => {
  // Trimmed, the title is empty, so the message comes from the form itself, in its language, and
  // create is never reached.
  it.each([
    { italian: false, want: 'Give your activity a title' },
    { italian: true, want: 'Dai un titolo alla tua attività' },
  ])('a title of spaces shows "$want" and sends nothing', async ({ italian, want }) => {
    const h = harness({ italian })
    h.state.setTitle('    ')
    await h.state._submit()
    expect(h.snacks).toEqual([want])
    expect(h.sent).toEqual([])
  })

  // The person must be able to correct and send again: _submitting is back to false, the fields
  // are kept and close was not called.
  it('a refusal shows its translated text and keeps every field', async () => {
    const h = harness()
    // Takes effect although the state already exists, because the fake looks up h.create at each
    // call.
    h.create = async () => {
      throw new AppException('title is required', '{"InvalidInput":"title is required"}')
    }
    h.state.setTitle('Quiz')
    h.state.setTags('games')
    await h.state._submit()
    expect(h.snacks).toEqual(['A title is required'])
    expect([h.state._submitting, h.state.title, h.state.tags, h.closed]).toEqual([false, 'Quiz', 'games', []])
  })

  // The 0 passes the form and comes back as a refusal naming max_participants; the snack must
  // speak of "Max people" instead of showing the field's name.
  it('a refusal of the limit is put in plain words', async () => {
    const h = harness()
    h.create = async () => {
      throw new AppException('max_participants must be between 1 and 1000')
    }
    h.state.setTitle('Quiz')
    h.state.setMaxPeople('0')
    await h.state._submit()
    expect(h.snacks).toEqual(['Max people must be a whole number from 1 to 1000'])
  })

  it('is busy while publishing and drops the answer when the page has closed', async () => {
    const h = harness()
    let finish: () => void = () => {}
    // finish does nothing until create is called, and nothing is awaited before it is used below.
    // _submit therefore has to reach create in the same turn, which also makes the busy flag
    // readable straight after the call.
    h.create = () => new Promise((resolve) => (finish = () => resolve({})))
    h.state.setTitle('Walk')
    const publishing = h.state._submit()
    expect(h.state._submitting).toBe(true)
    // Disposed while the answer is still open. The request has gone out, but its success must not
    // close a page that is no longer there.
    h.state.dispose()
    finish()
    await publishing
    expect(h.closed).toEqual([])
  })
})

describe('the place', () => {
  // Spaces alone count as no query, so nothing goes to the service. Otherwise the query is sent
  // trimmed, with the coordinates of the search location.
  it('a search of spaces does nothing; a search replaces the results, near the search location', async () => {
    const h = harness()
    h.state.setPlaceQuery('   ')
    await h.state._search()
    expect(h.searches).toEqual([])
    h.search = async () => [place({}), place({ name: undefined, place_id: 'x' })]
    h.state.setPlaceQuery(' duomo ')
    await h.state._search()
    expect(h.searches).toEqual([{ q: 'duomo', lat: 45.46421, lng: 9.18951 }])
    expect(h.state._results).toHaveLength(2)
    h.search = async () => []
    // The same query again, now with no hits: the two old results must go, without a snack, since
    // finding nothing is not an error.
    await h.state._search()
    expect([h.state._results, h.snacks, h.state._busy]).toEqual([[], [], false])
  })

  // Text such as "HTTP 502 for ..." must not reach the person. The busy flag has to drop on
  // failure too, or the search would look as if it were still running.
  it('a failed search says the server is not answering', async () => {
    const h = harness()
    h.search = async () => {
      throw new AppException('HTTP 502 for geocoding_v_1/search')
    }
    h.state.setPlaceQuery('duomo')
    await h.state._search()
    expect([h.snacks, h.state._busy]).toEqual([
      ['The server is not answering right now — try again shortly'],
      false,
    ])
  })

  // The search field and the list are cleared because the choice is now shown as the place itself.
  // Its coordinates replace those of the search location in the request, along with its id and
  // provider.
  it('picking a result fills the place, empties the field and hides the results, and is sent', async () => {
    const h = harness()
    h.search = async () => [place({})]
    h.state.setPlaceQuery('duomo')
    await h.state._search()
    h.state._pick(h.state._results[0]!)
    expect([h.state.placeQuery, h.state._results, h.state.placeText(new AppLocalizationsEn())]).toEqual([
      '',
      [],
      'Duomo di Milano',
    ])
    expect(h.state._buildRequest()).toMatchObject({
      lat: 45.4641,
      lng: 9.1919,
      place_name: 'Duomo di Milano',
      address: 'Piazza del Duomo, 20122 Milano',
      place_id: 'local:duomo',
      place_provider: 'local',
    })
  })

  // The label is the place's name, else its address, else "Near you". The latitude stays 45.46421
  // in all three cases: the lookup only supplies words, and the person's own position is kept, not
  // the 45.4641 of the place found.
  it.each([
    {
      name: 'a named place',
      answer: place({}),
      label: 'Duomo di Milano',
      address: 'Piazza del Duomo, 20122 Milano',
    },
    {
      name: 'a place with only an address',
      answer: place({ name: undefined }),
      label: 'Piazza del Duomo, 20122 Milano',
      address: 'Piazza del Duomo, 20122 Milano',
    },
    { name: 'no place', answer: undefined, label: 'Near you', address: undefined },
  ])('"Near you" with $name', async ({ answer, label, address }) => {
    const h = harness()
    h.reverse = async () => answer
    await h.state._useNearYou()
    expect(h.state._buildRequest()).toMatchObject({ place_name: label, address, lat: 45.46421 })
    expect(h.state._busy).toBe(false)
  })

  // Unlike a failed search this shows no message, because the position is usable without a name.
  // "Near you" is filled in only when there is no label yet, so after picking the Duomo its name
  // survives the second failure.
  it('a failed reverse lookup is silent and keeps a label already there', async () => {
    const h = harness()
    h.reverse = async () => {
      throw new AppException('HTTP 500 for geocoding_v_1/reverse')
    }
    await h.state._useNearYou()
    expect([h.state._placeLabel, h.snacks]).toEqual(['Near you', []])
    h.state._pick(place({}))
    await h.state._useNearYou()
    expect(h.state._placeLabel).toBe('Duomo di Milano')
  })
})

describe('the cover', () => {
  // The type is taken from the extension, in upper or lower case. Anything not recognised, HEIC or
  // no extension included, is sent as JPEG.
  it.each([
    ['IMG_1.PNG', 'image/png'],
    ['photo.jpeg', 'image/jpeg'],
    ['shot.webp', 'image/webp'],
    ['HEIC_0001.heic', 'image/jpeg'],
    ['noextension', 'image/jpeg'],
  ])('a file named %s uploads as %s', (name, type) => expect(_contentTypeFor(name)).toBe(type))

  it('uploads the picked photo within the limits and uses its address', async () => {
    const h = harness()
    h.picker.answers.push({ name: 'IMG_1.PNG', bytes: new Uint8Array(1000) })
    const picking = h.state._pickCover('gallery')
    await Promise.resolve()
    await picking
    // The size limits and the quality are passed to the picker, so making the picture smaller is
    // asked of it before the bytes reach the form.
    expect(h.picker.asked).toEqual([
      { source: 'gallery', limits: { maxWidth: 1600, maxHeight: 1000, quality: 0.82 } },
    ])
    // The type sent is image/png, from the upper-case extension of the picked file.
    expect(h.uploads).toEqual([{ bytes: 1000, type: 'image/png' }])
    expect([h.state._trimmedImageUrl, h.state._uploading]).toEqual([
      'http://127.0.0.1:8787/media/uploads/a.jpg',
      false,
    ])
  })

  // The picker can hand back a file that is still too big, so the size is checked again before
  // uploading; 20 MB is well past the 5 MB in the message.
  it('turns away a 20 MB file without uploading it', async () => {
    const h = harness()
    h.picker.answers.push({ name: 'huge.jpg', bytes: new Uint8Array(20 * 1024 * 1024) })
    await h.state._pickCover('camera')
    expect(h.uploads).toEqual([])
    expect(h.snacks).toEqual(['This photo is too large (at most 5 MB). Pick a smaller one.'])
  })

  // The cover changes only once an upload has succeeded, so after a failure the old address is
  // still there and the form is free for another try.
  it('a failed upload shows the message and keeps the previous cover', async () => {
    const h = harness()
    h.state.setCoverUrl('https://images.example.org/old.jpg')
    h.upload = async () => {
      throw new AppException('the picture is a PNG image but was sent as image/jpeg')
    }
    h.picker.answers.push({ name: 'x.jpg', bytes: new Uint8Array(10) })
    await h.state._pickCover('gallery')
    expect(h.snacks).toEqual(["That photo's type doesn't match its file name. Please try another one."])
    expect([h.state.coverUrl, h.state._uploading]).toEqual(['https://images.example.org/old.jpg', false])
  })

  // undefined from the picker means the person backed out, which needs no message. A refused
  // permission does, because otherwise the button would seem to do nothing.
  it('a cancelled picker changes nothing; a refused permission says what to allow', async () => {
    const h = harness()
    h.picker.answers.push(undefined)
    await h.state._pickCover('gallery')
    expect([h.snacks, h.uploads]).toEqual([[], []])
    h.picker.failure = new ImagePickerPermissionError('camera')
    await h.state._pickCover('camera')
    expect(h.snacks).toEqual(['Allow camera access to take a photo'])
  })

  it('closing the form during an upload does not fail and changes nothing after', async () => {
    const h = harness()
    let finish: (url: string) => void = () => {}
    h.upload = () => new Promise((resolve) => (finish = resolve))
    h.picker.answers.push({ name: 'x.jpg', bytes: new Uint8Array(10) })
    const picking = h.state._pickCover('gallery')
    // Lets the picker's answer arrive and the upload begin. Without it finish would still be the
    // empty function and the upload would never end.
    await flush()
    expect(h.state._uploading).toBe(true)
    // The cover sheet does not open during an upload, so a second change cannot start before the
    // first is done.
    h.state._showCoverPicker()
    expect(h.state.coverSheetOpen).toBe(false)
    h.state.dispose()
    finish('http://x/media/uploads/b.jpg')
    // The upload's answer comes after dispose. The pending call must end quietly, and the address
    // must not be written into the form.
    await expect(picking).resolves.toBeUndefined()
    expect(h.state.coverUrl).toBe('')
  })

  // The cover sheet and the link dialog are just fields here: the state opens them, and the test
  // reports how each was closed, as the screen would.
  it('a pasted link is trimmed, an empty one removes the cover, and "Remove photo" is offered only with one', () => {
    const h = harness()
    h.state._showCoverPicker()
    expect([h.state.coverSheetOpen, h.state.coverSheetHasRemove]).toEqual([true, false])
    // 'link' closes the sheet and leads on to the link dialog, which starts with the current cover
    // address, empty at this point.
    h.state._coverSheetClosed('link')
    expect(h.state.linkDialogText).toBe('')
    h.state._linkDialogClosed('  https://images.example.org/c.jpg  ')
    expect(h.state._trimmedImageUrl).toBe('https://images.example.org/c.jpg')
    h.state._showCoverPicker()
    expect(h.state.coverSheetHasRemove).toBe(true)
    h.state._coverSheetClosed(undefined)
    expect(h.state.coverUrl).toBe('https://images.example.org/c.jpg')
    h.state._pasteCoverLink()
    // undefined means the dialog was dismissed, so the cover stays. Spaces, further down, are an
    // answer and remove it; the two must not be treated alike.
    h.state._linkDialogClosed(undefined)
    expect(h.state.coverUrl).toBe('https://images.example.org/c.jpg')
    h.state._pasteCoverLink()
    h.state._linkDialogClosed('   ')
    expect(h.state._trimmedImageUrl).toBeUndefined()
  })
})

describe('changing and repeating an activity', () => {
  // A finished activity with approval, a limit, tags and a guest limit set, so that a field lost
  // in copying shows up against the defaults of a new form.
  const past: Activity = {
    id: 'act-9',
    creator_handle: 'giulia',
    title: 'Calcetto',
    description: 'Porta le scarpe',
    lat: 45.47,
    lng: 9.2,
    place_name: 'Campo Sempione',
    address: 'Via Sempione 1, Milano',
    radius_m: 1500,
    // a Tuesday, 19:00 in Rome
    time_start: '2026-06-02T17:00:00Z',
    time_end: '2026-06-02T19:00:00Z',
    max_participants: 10,
    join_mode: 'approval',
    cancel_cutoff_minutes: 60,
    visibility: 'public',
    tags: ['calcetto', 'sport'],
    status: 'ended',
    created_at: '2026-06-01T10:00:00Z',
    max_guests_per_person: 2,
  }

  // Like harness, but with an update call, and without init: as on the screen, a form with a
  // source is filled by _fillFrom instead. Creates and updates go to separate lists, since which
  // one is called is the point of these tests.
  function form(now: string) {
    const created: CreateActivityRequest[] = []
    const updated: UpdateActivityRequest[] = []
    const closed: boolean[] = []
    const state = new _CreateActivityScreenState({
      activities: {
        create: async (request) => {
          created.push(request)
          return past
        },
        update: async (request) => {
          updated.push(request)
          return past
        },
      },
      places: { search: async () => [], reverse: async () => undefined },
      profile: { uploadAvatar: async () => '' },
      // Far from the activity's own coordinates, so it cannot be mistaken for them.
      searchLocation: () => ({ lat: 0, lng: 0 }),
      l10n: new AppLocalizationsIt(),
      snacks: { show: () => true },
      close: (result) => closed.push(result),
      pickImage: new FakeImagePicker().pick,
      dateTime: new FakeDateTimePicker(),
      now: () => local(now),
    })
    return { state, created, updated, closed }
  }

  it('repeats a past activity with everything copied, the same weekday and time in the week ahead', async () => {
    // Friday 12 June: the next Tuesday at 19:00 is the 16th
    const f = form('2026-06-12T10:00:00')
    // Whole weeks are added to Tuesday 2 June until the start is ahead of the clock: the 9th is
    // already past on Friday the 12th, so it lands on the 16th. The two hours between start and
    // end are kept.
    f.state._fillFrom(past, 'repeat')
    expect(f.state.mode).toEqual({ kind: 'repeat' })
    await f.state._submit()
    // A repeat makes a new activity; the past one must not be changed.
    expect(f.updated).toEqual([])
    expect(f.created).toEqual([
      expect.objectContaining({
        title: 'Calcetto',
        description: 'Porta le scarpe',
        place_name: 'Campo Sempione',
        time_start: '2026-06-16T17:00:00.000Z',
        time_end: '2026-06-16T19:00:00.000Z',
        max_participants: 10,
        join_mode: 'approval',
        tags: ['calcetto', 'sport'],
        max_guests_per_person: 2,
      }),
    ])
    expect(f.closed).toEqual([true])
  })

  it('saves changes to the same activity', async () => {
    const f = form('2026-06-01T10:00:00')
    // The same activity as an open one, with the clock a day before it starts. In 'edit' the times
    // are kept as they are, with no shift by weeks, and its id goes along as activity_id.
    f.state._fillFrom({ ...past, status: 'open' }, 'edit')
    f.state.setTitle('Calcetto del martedì')
    await f.state._submit()
    expect(f.created).toEqual([])
    expect(f.updated).toEqual([
      expect.objectContaining({
        activity_id: 'act-9',
        title: 'Calcetto del martedì',
        time_start: '2026-06-02T17:00:00.000Z',
      }),
    ])
  })

  // The result is the first whole number of weeks after the start that lies ahead of now. From 5
  // May the steps are 12, 19 and 26 May, 2 June and 9 June; with the clock on 3 June the last one
  // is the answer. In the first case a single week is enough.
  it.each([
    {
      name: 'a week after',
      start: '2026-06-02T17:00:00Z',
      now: '2026-06-02T20:00:00',
      want: '2026-06-09T17:00:00.000Z',
    },
    {
      name: 'weeks later',
      start: '2026-05-05T17:00:00Z',
      now: '2026-06-03T10:00:00',
      want: '2026-06-09T17:00:00.000Z',
    },
  ])('the next week lands ahead of now: $name', ({ start, now, want }) => {
    expect(nextWeekSame(new Date(start), local(now)).toISOString()).toBe(want)
  })
})
