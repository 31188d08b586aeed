/*
 * Checks how reminders are scheduled, stored and restored by running a real ReminderService
 * against fakes for the notification platform, the backend and the preferences. Each test builds
 * its own set through makeService, so no state passes between tests, and the clock is fixed
 * instead of running. A test seeds the store with JSON text, calls the service, then reads what
 * the fakes hold: the pending notifications, the texts written and the offsets the backend
 * received. Start-up comes first because the other operations depend on it: setReminder and
 * ensurePermissions both wait for init before they touch the platform.
 */
import { AppException } from '@/core/brolo/appException'
import {
  type ReminderBackend,
  reminderChannel,
  ReminderService,
  remindersKey,
} from '@/core/services/reminderService'
import { FakeLocalNotifications } from '@/platform/localNotifications.fake'
import { FakePreferences } from '@/platform/preferences.fake'

// the service's default facility is expo-notifications, which warns at import time under Jest
jest.mock('@/platform/localNotifications', () => ({}))

// Jest runs with TZ=Europe/Rome: zone-less server times below are Rome wall-clock times
const tenAm = new Date('2030-05-01T10:00:00+02:00')

/**
 * Keeps each written text in order, so a test can tell one rewrite from two, or from none, where
 * the final value alone would look the same. A text is recorded only after the inherited write has
 * succeeded.
 */
class RecordingPreferences extends FakePreferences {
  readonly writes: string[] = []
  override async write(key: string, value: string): Promise<void> {
    await super.write(key, value)
    this.writes.push(value)
  }
}

/**
 * Throws before it touches the map, so a failed call leaves no trace. A cleared reminder is kept
 * as an entry with the value undefined, which tells "cleared" apart from "never called".
 */
class FakeBackend implements ReminderBackend {
  readonly offsets = new Map<string, number | undefined>()
  failure: Error | undefined
  async setReminder(activityId: string, offsetMinutes: number | undefined): Promise<unknown> {
    if (this.failure) throw this.failure
    this.offsets.set(activityId, offsetMinutes)
    return { ok: true }
  }
}

/**
 * Without options the store has no reminders and the clock stands at tenAm. The clock is a
 * function that returns the same instant at each call, so "due exactly now" can be tested without
 * timing luck. Warnings are collected in lines instead of being logged.
 */
function makeService(options: { stored?: string; now?: Date } = {}) {
  const notifications = new FakeLocalNotifications()
  const backend = new FakeBackend()
  const store = new RecordingPreferences({ [remindersKey]: options.stored })
  const lines: string[] = []
  const service = new ReminderService(notifications, backend, store, () => options.now ?? tenAm, {
    warn: (message) => lines.push(message),
  })
  return { service, notifications, backend, store, lines }
}

/** What would fire, readable: payload, title, body and the instant. */
function pending(notifications: FakeLocalNotifications): string[] {
  // Instants are printed in UTC, so a Rome start of 18:30 in May with no offset reads 16:30Z. The
  // order is that of the scheduled collection, and the expectations below depend on it.
  return [...notifications.scheduled.values()].map(
    ({ payload, title, body, fireAt }) => `${payload} "${title}" ${body} @ ${fireAt.toISOString()}`,
  )
}

/**
 * The key order offset, start, title is the one the service writes, which lets tests compare whole
 * JSON texts. An omitted title is undefined, and JSON.stringify leaves it out.
 */
const member = (offset: unknown, start: string, title?: string) => ({ offset, start, title })
const storedText = (members: Record<string, unknown>) => JSON.stringify(members)

describe('start-up scheduling of the stored reminders', () => {
  const calcetto = member(60, '2030-05-01 18:30:00', 'Calcetto')
  // In each case want lists the notifications after start-up, and writes lists every text written,
  // not just the last. Worked from the first case: 10:15 less 30 minutes is 09:45, before ten, so
  // it is dropped; 18:30 less 60 minutes is 17:30 in Rome, or 15:30Z, so it stays. In the second,
  // 10:15 less 15 is exactly 10:00, and the service asks for strictly later than now.
  const cases = [
    {
      name: 'keeps only the future reminder; a passed, an offset-less and a non-object member go in one rewrite',
      stored: storedText({
        passed: member(30, '2030-05-01 10:15:00', 'Aperitivo'),
        'no-offset': { start: '2030-05-02 18:00:00', title: 'Corsa' },
        number: 5,
        future: calcetto,
      }),
      want: ['future "Calcetto" Inizia tra 1h @ 2030-05-01T15:30:00.000Z'],
      writes: [storedText({ future: calcetto })],
    },
    {
      name: 'a reminder due exactly now counts as passed; so do an unreadable start and a fractional offset',
      stored: storedText({
        due: member(15, '2030-05-01 10:15:00', 'Caffè'),
        garbled: member(15, 'domani sera', 'Cena'),
        fraction: member(7.5, '2030-05-01 18:30:00', 'Cinema'),
      }),
      want: [],
      writes: ['{}'],
    },
    {
      name: 'schedules every future reminder and writes nothing',
      stored: storedText({
        first: member(0, '2030-05-01T16:30:00Z', '読書会'),
        second: member(1440, '2030-05-03 09:00:00', 'Gita'),
      }),
      want: [
        'first "読書会" Inizia ora @ 2030-05-01T16:30:00.000Z',
        'second "Gita" Inizia tra 1 giorno @ 2030-05-02T07:00:00.000Z',
      ],
      writes: [],
    },
    {
      name: 'a reminder without a title is titled "Lanterna"',
      stored: storedText({ untitled: member(30, '2030-05-01 18:30:00') }),
      want: ['untitled "Lanterna" Inizia tra 30 min @ 2030-05-01T16:00:00.000Z'],
      writes: [],
    },
    {
      name: 'integer-like activity ids keep their stored order in the rewrite',
      // written by hand: an object literal, like JSON.parse, would put 7 and 9 before 42
      stored: `{"9":${JSON.stringify(member(30, '2030-04-30 12:00:00'))},"42":${JSON.stringify(calcetto)},"7":${JSON.stringify(calcetto)}}`,
      want: [
        '42 "Calcetto" Inizia tra 1h @ 2030-05-01T15:30:00.000Z',
        '7 "Calcetto" Inizia tra 1h @ 2030-05-01T15:30:00.000Z',
      ],
      writes: [`{"42":${JSON.stringify(calcetto)},"7":${JSON.stringify(calcetto)}}`],
    },
    { name: 'a JSON array reads as no reminders', stored: JSON.stringify([calcetto]), want: [], writes: [] },
    { name: 'invalid text reads as no reminders', stored: '{"future": {', want: [], writes: [] },
    { name: 'a missing key reads as no reminders', stored: undefined, want: [], writes: [] },
  ]
  // init handles the failure of a step itself and would still resolve, so the two expectations on
  // the fakes are what prove that start-up did its work.
  it.each(cases)('$name', async ({ stored, want, writes }) => {
    const { service, notifications, store } = makeService({ stored })
    await service.init()
    expect(pending(notifications)).toEqual(want)
    // An empty list here means that the service returned before writing: with no stale member the
    // stored text is left untouched, even when it is not valid JSON.
    expect(store.writes).toEqual(writes)
  })

  it('sets up the channel once for callers that overlap, and a reminder set meanwhile sees the rewrite', async () => {
    const future = member(30, '2030-05-01 18:30:00', 'Calcetto')
    const { service, notifications, store } = makeService({
      stored: storedText({ passed: member(30, '2030-04-01 18:30:00', 'Vecchia'), future }),
    })
    // None of the three calls waits for another before starting. Both init calls get the same
    // promise, and setReminder waits for it too before reading the store. If it read earlier, it
    // could still see the passed member, or have its own write overwritten by the start-up
    // rewrite.
    await Promise.all([
      service.init(),
      service.init(),
      service.setReminder('new', 0, '2030-05-02 08:00:00', 'Yoga'),
    ])
    expect(notifications.initCount).toBe(1)
    expect(notifications.channels).toEqual([reminderChannel])
    // The order matters: the cleanup comes first, and the second text builds on it, with the new
    // member added at the end.
    expect(store.writes).toEqual([
      storedText({ future }),
      storedText({ future, new: { offset: 0, start: '2030-05-02 08:00:00', title: 'Yoga' } }),
    ])
  })

  type World = ReturnType<typeof makeService>
  // Each breakIt runs on a finished world before init, so the fault is met during start-up. The
  // three faults follow the order of the steps inside init: platform, channel, stored reminders.
  const failures = [
    {
      name: 'the platform setup',
      breakIt: (w: World) => (w.notifications.failures.init = new Error('boom')),
    },
    {
      name: 'the channel',
      breakIt: (w: World) => (w.notifications.failures.createChannel = new Error('boom')),
    },
    { name: 'the stored reminders', breakIt: (w: World) => (w.store.failWith = new Error('boom')) },
  ]
  it.each(failures)(
    'a failure of $name disables reminders with one diagnostic line, not a failure',
    async ({ breakIt }) => {
      // The stored reminder lies in the future and would be scheduled on a good start, so an empty
      // pending list shows that the failure stopped it. With nothing stale there is no rewrite
      // either, so the store can only fail on the read.
      const world = makeService({ stored: storedText({ future: member(30, '2030-05-01 18:30:00') }) })
      breakIt(world)
      await expect(world.service.init()).resolves.toBeUndefined()
      // The second call gets the promise that has already settled and does not try again, hence
      // one diagnostic line and not two.
      await world.service.init()
      expect(world.lines).toEqual(['ReminderService init failed (reminders disabled): Error: boom'])
      expect(pending(world.notifications)).toEqual([])
    },
  )
})

describe('the offset in the notification', () => {
  // Friday 10 May 2030, 18:00 in Rome (16:00 UTC)
  const start = '2030-05-10 18:00:00'
  // The label rounds down but the fire time does not: 90 minutes reads "1h", since 90 / 60 is
  // floored to 1, yet it fires the full 90 minutes before 16:00Z, at 14:30Z.
  const cases = [
    { offset: 0, body: 'Inizia ora', fireAt: '2030-05-10T16:00:00.000Z' },
    { offset: 30, body: 'Inizia tra 30 min', fireAt: '2030-05-10T15:30:00.000Z' },
    { offset: 90, body: 'Inizia tra 1h', fireAt: '2030-05-10T14:30:00.000Z' },
    { offset: 120, body: 'Inizia tra 2h', fireAt: '2030-05-10T14:00:00.000Z' },
    { offset: 1440, body: 'Inizia tra 1 giorno', fireAt: '2030-05-09T16:00:00.000Z' },
    { offset: 2880, body: 'Inizia tra 2 giorni', fireAt: '2030-05-08T16:00:00.000Z' },
  ]
  it.each(cases)('offset $offset reads "$body" and fires at $fireAt', async ({ offset, body, fireAt }) => {
    const { service, notifications } = makeService()
    await service.setReminder('a-17', offset, start, 'Calcetto')
    expect(pending(notifications)).toEqual([`a-17 "Calcetto" ${body} @ ${fireAt}`])
  })

  it('counts the offset in elapsed minutes across the spring clock change', async () => {
    // 03:30 summer time on 31 March 2030, the first hour after the clocks went forward
    const { service, notifications } = makeService({ now: new Date('2030-03-01T12:00:00Z') })
    // 03:30 summer time is 01:30Z, and 120 minutes earlier is 23:30Z on the day before, which is
    // 00:30 on the Rome clock. Subtracting two hours from the wall-clock time would give 01:30
    // instead, an hour too late.
    await service.setReminder('a-17', 120, '2030-03-31 03:30:00', 'Alba')
    expect(pending(notifications)).toEqual(['a-17 "Alba" Inizia tra 2h @ 2030-03-30T23:30:00.000Z'])
  })

  // The pairs sit on both sides of each unit change: 59 and 60, 1439 and 1440, 2879 and 2880.
  // Units are floored, so 1439 minutes is 23h and 2879 is still one day. Zero and below share one
  // label, which notification bodies do not use: they say "Inizia ora" there.
  it.each([
    { minutes: -5, label: "all'inizio" },
    { minutes: 0, label: "all'inizio" },
    { minutes: 1, label: '1 min' },
    { minutes: 59, label: '59 min' },
    { minutes: 60, label: '1h' },
    { minutes: 1439, label: '23h' },
    { minutes: 1440, label: '1 giorno' },
    { minutes: 2879, label: '1 giorno' },
    { minutes: 2880, label: '2 giorni' },
  ])('offsetLabel($minutes) is "$label"', ({ minutes, label }) => {
    expect(makeService().service.offsetLabel(minutes)).toBe(label)
  })
})

describe('setting a reminder', () => {
  const start = '2030-05-01 18:30:00'
  const other = member(60, '2030-05-02 20:00:00', 'Cena')

  it('records the offset on the backend, schedules it on the reminder channel and stores it', async () => {
    const { service, notifications, backend, store } = makeService()
    await service.setReminder('a-17', 30, start, 'Calcetto')
    expect(backend.offsets).toEqual(new Map([['a-17', 30]]))
    // The whole object is compared, because the payload and the channel matter as much as the
    // text: the payload carries the activity id, and the id must be the one a later cancel will
    // compute.
    expect([...notifications.scheduled.values()]).toEqual([
      {
        id: service._idFor('a-17'),
        title: 'Calcetto',
        body: 'Inizia tra 30 min',
        fireAt: new Date('2030-05-01T16:00:00Z'),
        payload: 'a-17',
        channel: reminderChannel,
      },
    ])
    // Written out by hand to pin the stored format itself, including the key order, without going
    // through the helpers.
    expect(store.values.get(remindersKey)).toBe(
      '{"a-17":{"offset":30,"start":"2030-05-01 18:30:00","title":"Calcetto"}}',
    )
  })

  it('a new offset replaces the notification and the member, which keeps its place', async () => {
    const { service, notifications, store } = makeService({
      stored: storedText({ 'a-17': member(30, start, 'Calcetto'), 'b-2': other }),
    })
    // Start-up schedules the old 30-minute reminder, so the call below has something to replace.
    await service.init()
    await service.setReminder('a-17', 120, start, 'Calcetto al parco')
    // The two orders differ on purpose. The notification is cancelled and scheduled anew, so it
    // comes after the other one, while the stored member is updated in place and stays first.
    expect(pending(notifications)).toEqual([
      'b-2 "Cena" Inizia tra 1h @ 2030-05-02T17:00:00.000Z',
      'a-17 "Calcetto al parco" Inizia tra 2h @ 2030-05-01T14:30:00.000Z',
    ])
    expect(store.values.get(remindersKey)).toBe(
      storedText({ 'a-17': { offset: 120, start, title: 'Calcetto al parco' }, 'b-2': other }),
    )
  })

  // Against a clock at 10:00, 600 minutes before 18:30 is 08:30, already passed, and 510 minutes
  // before is 10:00 sharp, which is not later than now. The last start gives no fire time at all.
  it.each([
    { name: 'a fire time already passed', offset: 600, start },
    { name: 'a fire time exactly now', offset: 510, start },
    { name: 'a start that does not parse', offset: 30, start: 'stasera' },
  ])(
    '$name is stored but schedules nothing, and the next start drops it',
    async ({ offset, start: when }) => {
      const { service, notifications, store } = makeService()
      await service.setReminder('a-17', offset, when, 'Calcetto')
      expect(pending(notifications)).toEqual([])
      expect(store.values.get(remindersKey)).toBe(
        storedText({ 'a-17': { offset, start: when, title: 'Calcetto' } }),
      )

      // A second service with fresh fakes, seeded with the text the first one left, plays the part
      // of the next app start.
      const restarted = makeService({ stored: store.values.get(remindersKey) })
      await restarted.service.init()
      expect(restarted.store.values.get(remindersKey)).toBe('{}')
    },
  )

  it('clearing cancels the notification and removes the member', async () => {
    const { service, notifications, backend, store } = makeService({ stored: storedText({ 'b-2': other }) })
    await service.setReminder('a-17', 30, start, 'Calcetto')
    await service.setReminder('a-17', undefined, start, 'Calcetto')
    // Both checks are needed: get alone would also return undefined if the backend had never been
    // told.
    expect(backend.offsets.get('a-17')).toBeUndefined()
    expect(backend.offsets.has('a-17')).toBe(true)
    expect(pending(notifications)).toEqual(['b-2 "Cena" Inizia tra 1h @ 2030-05-02T17:00:00.000Z'])
    expect(store.values.get(remindersKey)).toBe(storedText({ 'b-2': other }))
  })

  it('a backend failure reaches the caller and changes nothing here', async () => {
    const stored = storedText({ 'a-17': member(30, start, 'Calcetto') })
    const { service, notifications, backend, store } = makeService({ stored })
    // The reminder has to be scheduled before the backend fails, or there would be nothing to show
    // as left alone. The failing call is a clear, which would cancel the notification and delete
    // the member if it went past the backend step.
    await service.init()
    backend.failure = new AppException('Activity not found')
    await expect(service.setReminder('a-17', undefined, start, 'Calcetto')).rejects.toThrow(
      'Activity not found',
    )
    expect(notifications.cancelled).toEqual([])
    expect(pending(notifications)).toEqual(['a-17 "Calcetto" Inizia tra 30 min @ 2030-05-01T16:00:00.000Z'])
    expect(store.values.get(remindersKey)).toBe(stored)
  })

  it.each(['cancel', 'schedule'] as const)(
    'a platform failure to %s reaches the caller after the backend took the offset; nothing is stored',
    async (call) => {
      const stored = storedText({ 'b-2': other })
      const { service, notifications, backend, store } = makeService({ stored })
      // Start-up runs before the fault is set, so the other reminder is scheduled normally. A
      // fault met inside init would be caught and logged there instead of reaching the caller.
      await service.init()
      notifications.failures[call] = new Error(`${call} refused`)
      await expect(service.setReminder('a-17', 30, start, 'Calcetto')).rejects.toThrow(`${call} refused`)
      expect(backend.offsets.get('a-17')).toBe(30)
      // Storing is the last step of setReminder, so an error from cancel or schedule skips it,
      // although the backend already has the new offset.
      expect(store.values.get(remindersKey)).toBe(stored)
    },
  )
})

describe('permissions', () => {
  // The answer follows the notification question alone; the exact alarm question is asked even
  // after a refusal, and its result is ignored. In the last case the fake would answer false, so
  // the expected true shows that nobody was asked.
  it.each([
    {
      name: 'granted',
      asksPermission: true,
      answer: true,
      want: true,
      asked: ['notifications', 'exactAlarm'],
    },
    {
      name: 'refused',
      asksPermission: true,
      answer: false,
      want: false,
      asked: ['notifications', 'exactAlarm'],
    },
    { name: 'not needed here', asksPermission: false, answer: false, want: true, asked: [] },
  ])('$name: answers $want', async ({ asksPermission, answer, want, asked }) => {
    const { service, notifications } = makeService()
    notifications.asksPermission = asksPermission
    notifications.permissionAnswer = answer
    await expect(service.ensurePermissions()).resolves.toBe(want)
    expect(notifications.permissionQuestions).toEqual(asked)
  })
})

describe('notification ids', () => {
  // Each step multiplies the hash by 31 and adds the next character code, within 32 bits. "hello"
  // starts 104, then 104 * 31 + 101 = 3325, and ends at 99162322. "polygenelubricants" ends at the
  // lowest 32-bit integer, where only the sign bit is set, so the mask leaves 0.
  it.each([
    // the same numbers as Java's String.hashCode, masked to 31 bits
    { id: 'hello', want: 99162322 },
    { id: '7f3c9a2e-1b4d-4e8a-9c61-2d5f0b7a8e13', want: 2126569404 },
    { id: 'polygenelubricants', want: 0 },
    { id: 'attività-ü', want: 1386763126 },
  ])('$id gets $want in every run', ({ id, want }) => {
    expect(makeService().service._idFor(id)).toBe(want)
  })
})

describe('forgetting every reminder', () => {
  it('cancels each stored reminder and leaves the store empty, so none comes back at the next start', async () => {
    const { service, notifications, store } = makeService({
      stored: storedText({
        a1: member(60, '2030-05-01 18:30:00', 'Calcetto'),
        a2: member(30, '2030-05-02 20:00:00', 'Cena'),
      }),
    })
    // forgetAll does not run the setup itself, so without this call nothing would be scheduled.
    await service.init()
    expect(notifications.scheduled.size).toBe(2)
    await service.forgetAll()
    // Both sides are sorted in the same way, so the order of cancelling does not count.
    expect(notifications.cancelled.sort()).toEqual([service._idFor('a1'), service._idFor('a2')].sort())
    await expect(store.read(remindersKey)).resolves.toBe('{}')
  })
})
