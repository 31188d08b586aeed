/*
 * Drives the activity page's state object without drawing anything, against a fake backend, a
 * fixed clock and recorded snackbars. Most tests go through `shown`, which opens the page and
 * waits for the first load; they then call the same underscore methods the screen calls and
 * compare what the state exposes. The fake applies an action to its own copy of the activity, so a
 * changed result is visible after the reload that follows. The number of loads therefore serves as
 * evidence throughout: 1 is the opening load, 2 means an action went through and the page was
 * fetched again. Snackbar texts are Italian because the state is given the Italian localizations.
 */
import type { ActivityDetail } from '@lanterna/protocol'
import { flush } from '@test/flush'

import { AppException } from '@/core/brolo/appException'
import { ServerClock } from '@/core/brolo/serverClock'
import { AppLocalizationsIt } from '@/l10n/appLocalizations'

import { activity, detail, entry, FakeActivities, host, minuteMs, t0, viewer } from './activityDetail.fake'
import { _ActivityDetailScreenState } from './activityDetailScreenState'
import type { JoinCase } from './detailRules'

/**
 * The state under test together with what it acts on: the fake backend to steer and inspect, and
 * the snackbar texts and chat openings in the order they happened.
 */
interface Shown {
  state: _ActivityDetailScreenState
  backend: FakeActivities
  snacks: string[]
  chats: { activityId: string; title: string; timeEnd: string }[]
}

/** The page for `answer`, opened and loaded, with the clock at `nowMs`. */
async function shown(answer: ActivityDetail, nowMs = t0, who: string | undefined = viewer): Promise<Shown> {
  // One fake plays both the activity service and the reminder service, so a held call or a planned
  // failure applies to reminder actions as well.
  const backend = new FakeActivities(answer)
  // The snackbar stub below must answer with a boolean. `push` returns the new length, which is at
  // least 1, so `push(text) > 0` records the text and answers true.
  const snacks: string[] = []
  const chats: { activityId: string; title: string; timeEnd: string }[] = []
  // Only the dependencies these tests need are passed. In particular there is no `setMuted`, which
  // the muting tests at the end rely on.
  const state = new _ActivityDetailScreenState({
    activityId: answer.activity.id,
    service: backend,
    reminders: backend,
    snacks: { show: (text) => snacks.push(text) > 0 },
    pages: { openChat: async (activityId, title, timeEnd) => chats.push({ activityId, title, timeEnd }) },
    l10n: new AppLocalizationsIt(),
    // `who` has a default, so passing undefined gives `viewer`, not a missing handle. Table rows
    // that leave out `as` depend on that, and rows without `nowMs` get `t0` in the same way.
    viewer: () => who,
    clock: new ServerClock(() => nowMs),
  })
  // Opening starts the load without waiting for it; the flush lets its promises settle. Tests thus
  // begin with a loaded page and `loads` at 1.
  state.open()
  await flush()
  return { state, backend, snacks, chats }
}

describe('the join section', () => {
  // These must match the start and end of the fake activity, because the rows below move the clock
  // and not the activity.
  const start = t0 + 180 * minuteMs
  const end = t0 + 300 * minuteMs
  // Rows cover precedence and boundaries. For the waitlist position other statuses are skipped:
  // anna is 1, the joined host does not count, carlo is 2, dario's request does not count, and the
  // viewer is 3.
  const cases: { name: string; answer: ActivityDetail; as?: string; nowMs?: number; want: JoinCase }[] = [
    {
      name: 'a host also listed as going sees only the host banner',
      answer: detail({ participants: [entry(host, 'joined')], joined: true }),
      as: host,
      want: { kind: 'host' },
    },
    {
      name: 'the host keeps the host banner after the end',
      answer: detail(),
      as: host,
      nowMs: end + 1,
      want: { kind: 'host' },
    },
    {
      name: 'a joined user before the start gets the reminder row',
      answer: detail({ participants: [entry(host, 'joined'), entry(viewer, 'joined')] }),
      want: { kind: 'going', showsReminder: true },
    },
    {
      name: 'a joined user after the start has no reminder row',
      answer: detail({ participants: [entry(viewer, 'approved')] }),
      nowMs: start + 1,
      want: { kind: 'going', showsReminder: false },
    },
    {
      name: 'a joined user is still going after the end',
      answer: detail({ participants: [entry(viewer, 'joined')] }),
      nowMs: end + minuteMs,
      want: { kind: 'going', showsReminder: false },
    },
    {
      name: 'a request waits for the host',
      answer: detail({ participants: [entry(viewer, 'requested')] }, { join_mode: 'approval' }),
      want: { kind: 'requested' },
    },
    {
      name: 'the third waitlisted entry is #3',
      answer: detail({
        participants: [
          entry('anna', 'waitlisted'),
          entry(host, 'joined'),
          entry('carlo', 'waitlisted'),
          entry('dario', 'requested'),
          entry(viewer, 'waitlisted'),
        ],
      }),
      want: { kind: 'waitlisted', position: 3 },
    },
    {
      name: 'the first waitlisted entry is #1',
      answer: detail({ participants: [entry(viewer, 'waitlisted'), entry('anna', 'waitlisted')] }),
      want: { kind: 'waitlisted', position: 1 },
    },
    {
      name: 'a declined user may join again',
      answer: detail({ participants: [entry(viewer, 'declined')] }),
      want: { kind: 'join', action: 'join' },
    },
    {
      name: 'a no-show may join again',
      answer: detail({ participants: [entry(viewer, 'no_show')] }),
      want: { kind: 'join', action: 'join' },
    },
    {
      name: 'a declined user after the end sees the ended banner',
      answer: detail({ participants: [entry(viewer, 'declined')] }),
      nowMs: end + 1,
      want: { kind: 'ended' },
    },
    {
      name: 'at the exact end it has not ended yet',
      answer: detail(),
      nowMs: end,
      want: { kind: 'join', action: 'join' },
    },
    {
      name: 'approval mode asks, even when full',
      answer: detail({ participant_count: 4 }, { join_mode: 'approval', max_participants: 4 }),
      want: { kind: 'join', action: 'request' },
    },
    {
      name: 'an approval activity under way takes no requests',
      answer: detail({}, { join_mode: 'approval' }),
      nowMs: start,
      want: { kind: 'requestsClosed', expired: false },
    },
    {
      name: 'a request that lapsed at the start says so',
      answer: detail(
        { participants: [entry(host, 'joined'), entry(viewer, 'expired')] },
        { join_mode: 'approval' },
      ),
      nowMs: start + minuteMs,
      want: { kind: 'requestsClosed', expired: true },
    },
    {
      name: 'a count equal to the maximum is full',
      answer: detail({ participant_count: 4 }, { max_participants: 4 }),
      want: { kind: 'join', action: 'waitlist' },
    },
    {
      name: 'one place left is not full',
      answer: detail({ participant_count: 3 }, { max_participants: 4 }),
      want: { kind: 'join', action: 'join' },
    },
    {
      name: 'no maximum is never full',
      answer: detail({ participant_count: 400 }, { max_participants: undefined }),
      want: { kind: 'join', action: 'join' },
    },
  ]
  // The time and capacity rows come in pairs around a limit. At `end` joining is still open and
  // one millisecond later it has ended; 3 of 4 places offers a join and 4 of 4 the waitlist.
  // Approval mode differs twice: it takes requests when full, and it closes at the start, already
  // at the exact minute, while an open activity can still be joined until the end.
  it.each(cases)('$name', async ({ answer, as, nowMs, want }) => {
    const { state } = await shown(answer, nowMs, as)
    // `toEqual` treats a missing key and an undefined one alike, so the wanted cases list just the
    // fields that carry a value.
    expect(state._joinSection).toEqual(want)
  })

  // Three separate pages, each with its own fake, so that they differ in the viewer's standing
  // alone. A place on the waitlist is not enough for the chat.
  it('offers the chat to the host and to those going only', async () => {
    const asHost = await shown(detail(), t0, host)
    const going = await shown(detail({ participants: [entry(viewer, 'joined')] }))
    const waiting = await shown(detail({ participants: [entry(viewer, 'waitlisted')] }))
    expect([asHost, going, waiting].map(({ state }) => state.showsChatButton)).toEqual([true, true, false])
    // The state passes id, title and end time to the navigation function it was given, and the
    // stub records them. The expected values are those of the default fake activity.
    await going.state._openChat()
    expect(going.chats).toEqual([
      { activityId: 'act-1', title: 'Aperitivo in Darsena', timeEnd: activity().time_end },
    ])
  })
})

describe('cancelling inside the cut-off', () => {
  // The cut-off is counted back from the start: with 120 minutes and a start at t0 + 180, a cancel
  // is late from about t0 + 60 on.
  const going = detail({ participants: [entry(viewer, 'joined')] }, { cancel_cutoff_minutes: 120 })
  // 180 - 90 leaves 90 minutes to the start, which is less than 120 and so inside the cut-off.
  const ninetyBefore = t0 + 90 * minuteMs

  it('asks before a late cancel, and "Keep my spot" changes nothing', async () => {
    const { state, backend } = await shown(going, ninetyBefore)
    // Inside the cut-off this call ends with the question raised and nothing sent; the cancel
    // itself depends on `_answerLateCancel`. The argument is true for a viewer who is going and
    // false in the request and waitlist cases below.
    await state._cancel(true)
    expect(state.askingLateCancel).toBe(true)
    await state._answerLateCancel(false)
    expect(state.askingLateCancel).toBe(false)
    expect(state._joinSection).toEqual({ kind: 'going', showsReminder: true })
    // A cancel that went through would have reloaded the page, so a count still at 1 shows that
    // the answer no left everything alone.
    expect(backend.loads).toBe(1)
  })

  it('cancels after "Cancel anyway" and reloads into the join button', async () => {
    const { state } = await shown(going, ninetyBefore)
    await state._cancel(true)
    // A yes sends the cancel and reloads before the promise resolves, so the next line already
    // reads the new standing.
    await state._answerLateCancel(true)
    expect(state._joinSection).toEqual({ kind: 'join', action: 'join' })
  })

  it('cancels at once outside the cut-off', async () => {
    // At t0 there are 180 minutes left, more than the 120 of the cut-off, so the same call cancels
    // without a question.
    const { state } = await shown(going, t0)
    await state._cancel(true)
    expect(state.askingLateCancel).toBe(false)
    expect(state._joinSection).toEqual({ kind: 'join', action: 'join' })
  })

  // The clock stands inside the cut-off here too, so what spares these viewers the question is
  // that they hold no confirmed place.
  it.each([
    { name: 'withdrawing a request', status: 'requested' },
    { name: 'leaving the waitlist', status: 'waitlisted' },
  ])('never asks when $name', async ({ status }) => {
    const { state } = await shown(
      detail({ participants: [entry(viewer, status)] }, { cancel_cutoff_minutes: 120 }),
      ninetyBefore,
    )
    await state._cancel(false)
    expect(state.askingLateCancel).toBe(false)
    expect(state._joinSection).toEqual({ kind: 'join', action: 'join' })
  })
})
describe('the lists', () => {
  // One person per status, so that each list below shows exactly which statuses it lets in. The
  // order matters as well, because the expected lists keep it.
  const people = [
    entry(host, 'joined'),
    entry('anna', 'approved'),
    entry('carlo', 'requested'),
    entry('dario', 'no_show'),
    entry('elena', 'waitlisted'),
  ]
  const handles = (list: { user_handle: string }[]): string[] => list.map((p) => p.user_handle)

  // An approved request counts the same as a direct join. A no-show drops out of the going list
  // although that person once had a place.
  it('counts only joined and approved people as going', async () => {
    const { state } = await shown(detail({ participants: people }))
    expect(handles(state.goingParticipants)).toEqual([host, 'anna'])
  })

  it('shows requests and attendance to nobody but the host', async () => {
    // 400 minutes is well past the end at 300, when a host would see attendance. The empty list is
    // therefore due to who is looking, not to the time.
    const { state } = await shown(detail({ participants: people }), t0 + 400 * minuteMs)
    expect(state.requests).toEqual([])
    expect(state.attendance).toEqual([])
  })

  it('gives the host the requests, and attendance with the no-shows only after the end', async () => {
    const before = await shown(detail({ participants: people }), t0, host)
    expect(handles(before.state.requests)).toEqual(['carlo'])
    expect(before.state.attendance).toEqual([])
    // One minute after the end. Attendance takes in joined, approved and no-show people, so a mark
    // already made stays visible and can be undone; the open request and the waitlisted person are
    // left out.
    const after = await shown(detail({ participants: people }), t0 + 301 * minuteMs, host)
    expect(handles(after.state.attendance)).toEqual([host, 'anna', 'dario'])
  })
})

describe('actions', () => {
  // A function, so each row starts from its own detail object and no test can see what another one
  // changed.
  const forHost = (): ActivityDetail =>
    detail({ participants: [entry(host, 'joined'), entry('carlo', 'requested'), entry('dario', 'joined')] })
  // Both parametrised tests below run through this table, so an action added here is checked for
  // success and for refusal alike. `outcome` and `want` matter to the success run alone.
  const actions: {
    name: string
    answer: () => ActivityDetail
    as?: string
    nowMs?: number
    run: (state: _ActivityDetailScreenState) => Promise<void>
    /** What the reloaded page shows afterwards. */
    outcome: (state: _ActivityDetailScreenState) => unknown
    want: unknown
  }[] = [
    {
      name: 'joining',
      answer: () => detail(),
      run: (s) => s._join(),
      outcome: (s) => s._joinSection,
      want: { kind: 'going', showsReminder: true },
    },
    {
      name: 'asking to join',
      answer: () => detail({}, { join_mode: 'approval' }),
      run: (s) => s._join(),
      outcome: (s) => s._joinSection,
      want: { kind: 'requested' },
    },
    {
      name: 'cancelling',
      answer: () => detail({ participants: [entry(viewer, 'joined')] }),
      run: (s) => s._cancel(true),
      outcome: (s) => s._joinSection,
      want: { kind: 'join', action: 'join' },
    },
    {
      name: 'setting a reminder',
      answer: () => detail({ participants: [entry(viewer, 'joined')] }),
      run: (s) => s._pickReminder(30),
      outcome: (s) => s.detail?.my_reminder_offset_minutes,
      want: 30,
    },
    {
      name: 'approving',
      answer: forHost,
      as: host,
      run: (s) => s._decide('carlo', true),
      // Order is part of the check. Before the call the going list is host and dario, with carlo's
      // request standing between them; after approval carlo comes last.
      outcome: (s) => s.goingParticipants.map((p) => p.user_handle),
      want: [host, 'dario', 'carlo'],
    },
    {
      name: 'declining',
      answer: forHost,
      as: host,
      run: (s) => s._decide('carlo', false),
      outcome: (s) => s.requests,
      want: [],
    },
    {
      name: 'marking a no-show',
      answer: forHost,
      as: host,
      nowMs: t0 + 301 * minuteMs,
      // Attendance exists for the host after the end, at 300 minutes, so this row moves the clock
      // to 301. Earlier, the list read in `outcome` would be empty.
      run: (s) => s._markNoShow('dario', true),
      outcome: (s) => s.attendance.map((p) => `${p.user_handle}:${p.status}`),
      want: [`${host}:joined`, 'dario:no_show'],
    },
  ]

  // Guards against double taps and overlapping actions: a single flag covers all of them, so the
  // page cannot send a second change while the first is unanswered.
  it.each(actions)('$name holds the one busy flag, blocks every other action, then reloads', async (a) => {
    const { state, backend } = await shown(a.answer(), a.nowMs ?? t0, a.as ?? viewer)
    // Keeps backend calls pending until `release` is called, which gives the test time to look at
    // the state in the middle of an action.
    const release = backend.hold()
    // Deliberately not awaited. The next line expects the flag to be up already, so an action has
    // to set it before its first await; otherwise a quick second tap could slip through.
    const running = a.run(state)
    expect(state.busy).toBe(true)
    // nothing else starts while one action is in flight
    await Promise.all([
      state._join(),
      state._cancel(false),
      state._pickReminder(15),
      state._decide('carlo', true),
    ])
    // The four calls above were awaited while the backend was still held, so they had to return at
    // once. Had one of them waited for the backend, this line would not be reached and the test
    // would time out.
    release()
    await running
    expect(state.busy).toBe(false)
    // The opening load plus one reload. A blocked action that ran after all would have added
    // another.
    expect(backend.loads).toBe(2)
    expect(a.outcome(state)).toEqual(a.want)
  })

  it.each(actions)('$name refused: the error text, busy cleared, no reload', async (a) => {
    const { state, backend, snacks } = await shown(a.answer(), a.nowMs ?? t0, a.as ?? viewer)
    // Makes the next backend call fail. The English message is what the backend says; the user
    // sees the Italian text found for it, as the expectation below shows.
    backend.failNext = new AppException('activity is not open for joining')
    await a.run(state)
    expect(snacks.at(-1)).toBe('Questa attività non è aperta alle partecipazioni')
    expect(state.busy).toBe(false)
    // A refused action changes nothing on the server, so the page keeps its content and is not
    // fetched again.
    expect(backend.loads).toBe(1)
  })

  it('shows the general text for a failure that is not a refusal', async () => {
    const { state, backend, snacks } = await shown(detail())
    // Not an AppException, so its message is no text for users and the general sentence replaces
    // it. Comparing the whole list also shows that one failure gives one snackbar.
    backend.failNext = new TypeError('Network request failed')
    await state._join()
    expect(snacks).toEqual(['Qualcosa è andato storto. Riprova.'])
    expect(state.busy).toBe(false)
  })

  it('drops what arrives after the page closed', async () => {
    const { state, backend, snacks } = await shown(detail())
    const release = backend.hold()
    // A failure is used because it would normally put its text in a snackbar; an empty list at the
    // end then shows that it was dropped.
    backend.failNext = new AppException('activity not found')
    const running = state._join()
    // The order is the point: the page closes while the request is out, and the answer is released
    // afterwards.
    state.dispose()
    release()
    await running
    expect(snacks).toEqual([])
    expect(backend.loads).toBe(1)
  })
})

describe('the reminder', () => {
  // The viewer is going in each of these tests; the offset is what the server already has stored,
  // with undefined for no reminder.
  const going = (offset?: number): ActivityDetail =>
    detail({ participants: [entry(viewer, 'joined')], my_reminder_offset_minutes: offset })

  it('does nothing when the choice is the reminder already set', async () => {
    // Both forms of "unchanged" are tried: none chosen with none set, and 60 chosen with 60 set.
    // Neither may cause a request, a snackbar or a reload.
    for (const offset of [undefined, 60]) {
      const { state, backend, snacks } = await shown(going(offset))
      await state._pickReminder(offset)
      expect(backend.reminderCalls).toEqual([])
      expect(snacks).toEqual([])
      expect(backend.loads).toBe(1)
    }
  })

  it('removes the reminder with "Nessuno"', async () => {
    const { state, backend, snacks } = await shown(going(60))
    await state._pickReminder(undefined)
    // One call carrying undefined, which is different from the empty list of the test above:
    // removing a reminder is a request of its own.
    expect(backend.reminderCalls).toEqual([undefined])
    expect(snacks).toEqual(['Promemoria rimosso'])
    expect(state.detail?.my_reminder_offset_minutes).toBeUndefined()
  })

  it('sets a reminder and shows it from the reloaded detail', async () => {
    const { state, snacks } = await shown(going())
    await state._pickReminder(15)
    expect(snacks).toEqual(['Promemoria impostato'])
    // The value is read from the fetched detail and not remembered from the choice, so it proves
    // that the backend stored it.
    expect(state.detail?.my_reminder_offset_minutes).toBe(15)
  })

  it('still records the choice when notifications are refused, and says so', async () => {
    const { state, backend, snacks } = await shown(going())
    // Refusing permission affects this device alone. The choice of 1440 minutes, a full day, still
    // goes to the backend, which is why the hint and the confirmation both appear, in that order.
    backend.permission = false
    await state._pickReminder(1440)
    expect(snacks).toEqual([
      'Abilita le notifiche per ricevere i promemoria su questo dispositivo',
      'Promemoria impostato',
    ])
    expect(backend.reminderCalls).toEqual([1440])
  })

  it.each([
    {
      name: 'a refusal by its error text',
      failure: new AppException('activity not found'),
      want: 'Attività non trovata',
    },
    {
      name: 'anything else by the general text',
      failure: new Error('disk full'),
      want: 'Qualcosa è andato storto. Riprova.',
    },
  ])('shows $name', async ({ failure, want }) => {
    const { state, backend, snacks } = await shown(going())
    // Whatever the kind of failure, exactly one text appears, the busy flag is released and the
    // reminder stays unset.
    backend.failNext = failure
    await state._pickReminder(30)
    expect(snacks).toEqual([want])
    expect(state.busy).toBe(false)
    expect(state.detail?.my_reminder_offset_minutes).toBeUndefined()
  })
})

describe('loading', () => {
  // A failed load keeps the raw message, unlike a failed action, whose text is translated at once.
  // The screen translates it with `errorText` while drawing. An AppException gives its bare
  // message, other errors the usual "Name: message" form.
  it.each([
    { name: 'a refusal', failure: new AppException('activity not found'), want: 'activity not found' },
    {
      name: 'any other error',
      failure: new TypeError('Failed to fetch'),
      want: 'TypeError: Failed to fetch',
    },
  ])('keeps the message of $name as it came', async ({ failure, want }) => {
    const { state, backend } = await shown(detail())
    // Set after the opening load succeeded, so it is the reload that fails and there is an earlier
    // title to fall back on.
    backend.loadFailure = failure
    await state._reload()
    expect(state.load).toEqual({ kind: 'failed', message: want })
    // the report subject stays the last title that loaded
    expect(state.title).toBe('Aperitivo in Darsena')
  })

  it('lets only the newest of two overlapping loads land', async () => {
    const { state, backend } = await shown(detail())
    const answers: ((answer: ActivityDetail) => void)[] = []
    // Replaces the fake's method after the opening load. The promises now stay open until the test
    // resolves them by hand, in any order it likes: index 0 belongs to the older reload, index 1
    // to the newer.
    backend.getActivity = () => new Promise((resolve) => answers.push(resolve))
    const older = state._reload()
    const newer = state._reload()
    // The newer request is answered first and the older one last. If the last arrival simply won,
    // the title would end as "Old". Both indexes exist here because `_reload` calls the service
    // before it first yields.
    answers[1]!(detail({}, { title: 'New' }))
    answers[0]!(detail({}, { title: 'Old' }))
    await Promise.all([newer, older])
    expect(state.title).toBe('New')
    expect(state.load.kind).toBe('loaded')
  })

  it('shows the spinner while a reload is pending', async () => {
    const { state, backend } = await shown(detail())
    // Changes what the backend will answer next. The page does not notice until it reloads.
    backend.current = detail({}, { title: 'Corsa al parco' })
    const reload = state._reload()
    // Checked before awaiting, so the switch to pending has to happen as soon as the reload is
    // called.
    expect(state.load.kind).toBe('pending')
    await reload
    expect(state.title).toBe('Corsa al parco')
  })
})

describe("the host's tools", () => {
  // Host, viewer and one more person, all going: enough to look at someone else's row as host,
  // co-host or plain participant.
  const going = [entry(host, 'joined'), entry(viewer, 'joined'), entry('carla', 'joined')]

  it.each([
    {
      name: 'a cancelled activity shows the band with the reason to anyone',
      act: { status: 'cancelled', cancel_reason: 'Piove' },
      as: viewer,
      want: { kind: 'cancelled', reason: 'Piove' },
    },
    {
      name: 'also to the host',
      act: { status: 'cancelled' },
      as: host,
      want: { kind: 'cancelled', reason: undefined },
    },
    {
      name: 'a removed person gets no join button',
      act: {},
      as: viewer,
      participants: [entry(host, 'joined'), entry(viewer, 'removed')],
      want: { kind: 'removed' },
    },
    {
      name: 'guests allowed: the join case carries the stepper',
      act: { max_guests_per_person: 2 },
      as: viewer,
      participants: [entry(host, 'joined')],
      want: { kind: 'join', action: 'join', maxGuests: 2 },
    },
  ] as {
    name: string
    /**
     * Just the fields in which the row differs from the default fake activity.
     */
    act: Partial<ActivityDetail['activity']>
    as: string
    participants?: ActivityDetail['participants']
    /**
     * The cancelled rows are about precedence: viewer and host are both listed as going, yet the
     * cancelled band replaces the going case as well as the host banner.
     */
    want: JoinCase
  }[])('$name', async ({ act, as, participants, want }) => {
    // Rows without their own participants use the shared list, in which the viewer is going. The
    // guests row has to bring its own, since a viewer who is going would not be offered a join.
    const { state } = await shown(detail({ participants: participants ?? going }, act), t0, as)
    expect(state._joinSection).toEqual(want)
  })

  it('the menu offers what fits: edit and announce to a co-host, cancel and repeat to the host alone', async () => {
    const withCohost = detail({ participants: going }, { cohost_handles: [viewer] })
    const cohost = (await shown(withCohost, t0, viewer)).state
    expect([cohost.canEdit, cohost.canCancelActivity, cohost.canRepeat]).toEqual([true, false, false])
    // A co-host may remove a participant but not hand out the co-host role, and gets no actions on
    // the host.
    expect(cohost.personActions('carla')).toEqual(['remove'])
    expect(cohost.personActions(host)).toEqual([])
    const hostState = (await shown(withCohost, t0, host)).state
    expect([hostState.canEdit, hostState.canCancelActivity]).toEqual([true, true])
    // The same host sees opposite entries for two people: the viewer is already a co-host and can
    // lose the role, carla is not and can gain it.
    expect(hostState.personActions(viewer)).toEqual(['removeCohost', 'remove'])
    expect(hostState.personActions('carla')).toEqual(['makeCohost', 'remove'])
    // One minute past the end at 300. Editing, cancelling and actions on people are gone, and
    // repeating takes their place.
    const ended = (await shown(withCohost, t0 + 301 * minuteMs, host)).state
    expect([ended.canEdit, ended.canCancelActivity, ended.canRepeat]).toEqual([false, false, true])
    expect(ended.personActions('carla')).toEqual([])
    const participant = (await shown(detail({ participants: going }), t0, viewer)).state
    expect([participant.canEdit, participant.canCancelActivity, participant.personActions('carla')]).toEqual([
      false,
      false,
      [],
    ])
  })

  it('cancelling asks for a reason, sends it, and dismissing sends nothing', async () => {
    const { state, backend, snacks } = await shown(detail({ participants: going }), t0, host)
    state._askCancelActivity()
    expect(state.askingCancelActivity).toBe(true)
    // Undefined stands for a dismissed dialog, so no request is recorded. The question is then
    // raised anew before the second answer.
    await state._answerCancelActivity(undefined)
    expect(backend.cancelReasons).toEqual([])
    state._askCancelActivity()
    await state._answerCancelActivity('Piove forte')
    expect(backend.cancelReasons).toEqual(['Piove forte'])
    // The reason shown comes back with the reloaded activity, so this checks the whole way from
    // the dialog to the band.
    expect(state._joinSection).toEqual({ kind: 'cancelled', reason: 'Piove forte' })
    expect(snacks).toEqual(['Attività annullata'])
  })

  it('removing someone asks first; only yes removes them', async () => {
    const { state, backend } = await shown(detail({ participants: going }), t0, host)
    state._askRemove('carla')
    // The handle is both the question's subject and its visibility: the screen passes it to the
    // dialog, and undefined means that nothing is being asked.
    expect(state.confirmingRemoval).toBe('carla')
    await state._answerRemove(false)
    // Looks at the backend's own list and not at the page, so a no is shown to have sent nothing.
    expect(backend.current.participants.map((p) => p.user_handle)).toContain('carla')
    state._askRemove('carla')
    await state._answerRemove(true)
    expect(state.confirmingRemoval).toBeUndefined()
    expect(backend.current.participants.map((p) => p.user_handle)).not.toContain('carla')
  })

  it('the guest stepper stays within what the host allows', async () => {
    const { state } = await shown(detail({}, { max_guests_per_person: 1 }), t0, viewer)
    // The number is held between 0 and the activity's limit of 1, so 3 ends at 1 and -1 ends at 0.
    state._setGuests(3)
    expect(state.guests).toBe(1)
    state._setGuests(-1)
    expect(state.guests).toBe(0)
  })
})

describe('muting the activity', () => {
  it('mutes, shows the unmute entry after the reload, and unmutes; a refusal reads as its text', async () => {
    // Built by hand instead of through `shown`, because this test needs a `setMuted` that works on
    // the same backend.
    const backend = new FakeActivities(detail())
    const snacks: string[] = []
    const calls: boolean[] = []
    const state = new _ActivityDetailScreenState({
      activityId: backend.current.activity.id,
      service: backend,
      reminders: backend,
      setMuted: async (_id, muted) => {
        // Recorded before the check below, so the length already includes the current call. The
        // test calls true, false, true, and the third is the one refused.
        calls.push(muted)
        if (muted && calls.length === 3) throw new AppException('activity not found')
        // Replaces the stored detail with a copy carrying the new flag, so `isMuted` changes
        // through the reload and not through the call itself.
        backend.current = { ...backend.current, muted }
      },
      snacks: { show: (text) => snacks.push(text) > 0 },
      pages: { openChat: async () => undefined },
      l10n: new AppLocalizationsIt(),
      viewer: () => viewer,
      clock: new ServerClock(() => t0),
    })
    state.open()
    await flush()
    expect([state.canMute, state.isMuted]).toEqual([true, false])

    await state._setMuted(true)
    expect(state.isMuted).toBe(true)
    expect(snacks.at(-1)).toBe('Notifiche silenziate per questa attività')
    await state._setMuted(false)
    expect(state.isMuted).toBe(false)
    expect(snacks.at(-1)).toBe('Notifiche riattivate per questa attività')

    await state._setMuted(true)
    // The third request asked to mute and was refused, so the state keeps the false left by the
    // second one instead of showing what was asked for.
    expect(state.isMuted).toBe(false)
    expect(snacks.at(-1)).toBe('Attività non trovata')
    // The control that was busy is released after a refusal too; otherwise it would stay blocked.
    expect(state.busyControl).toBeUndefined()
  })

  it('offers no muting before the page has loaded or without the service', async () => {
    // The page is loaded at this point, but `shown` passes no `setMuted`, and that alone is enough
    // to withhold the menu entry.
    const { state } = await shown(detail())
    expect(state.canMute).toBe(false)
  })
})
