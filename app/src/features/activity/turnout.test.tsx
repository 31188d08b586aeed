// Turnout on the activity page: the "still coming?" band and its answers, the host's count, the
// confirmed chip, the minimum's line, and checking in with the device's position.
import type { ActivityDetail } from '@lanterna/protocol'
import { flush } from '@test/flush'
import { renderScreen } from '@test/renderScreen'
import { act, fireEvent, screen } from '@testing-library/react-native'

import { ServerClock } from '@/core/brolo/serverClock'
import { AppLocalizationsIt } from '@/l10n/appLocalizations'
import { FakeDevicePosition } from '@/platform/devicePosition.fake'

import { detail, entry, FakeActivities, host, minuteMs, t0, viewer } from './activityDetail.fake'
import { ActivityDetailScreen } from './activityDetailScreen'
import { _ActivityDetailScreenState, type ActivityDetailDependencies } from './activityDetailScreenState'

/**
 * The activity runs for two hours, from three hours after t0 to five hours after it. Boundary
 * cases below are counted from these two values, so they hold only while detail() builds an
 * activity with the same times.
 */
const start = t0 + 180 * minuteMs
const end = t0 + 300 * minuteMs

/**
 * Renders the whole screen over one fake, which serves both as the activity service and as the
 * reminders, and returns it once loading has settled. The clock always answers nowMs, so running
 * the timers never moves the activity's time on. It needs fake timers, because settle runs them.
 */
async function show(answer: ActivityDetail, nowMs: number, as = viewer): Promise<FakeActivities> {
  const backend = new FakeActivities(answer)
  // The annotation makes the compiler check the fake against the type the screen's service must
  // have.
  const activities: ActivityDetailDependencies['service'] = backend
  renderScreen(<ActivityDetailScreen activityId={answer.activity.id} />, {
    services: {
      activities,
      reminders: backend,
      clock: new ServerClock(() => nowMs),
      session: { handle: as },
    },
  })
  await settle()
  return backend
}

/**
 * Runs pending timers and the promises between them inside act, so React has applied the resulting
 * updates before a test looks at the screen. Groups that call show install fake timers first for
 * this reason.
 */
const settle = (): Promise<void> => act(() => jest.runAllTimersAsync())
/**
 * getByRole throws unless exactly one button matches, so a press also proves that the button is
 * there.
 */
const press = async (name: string): Promise<void> => {
  fireEvent.press(screen.getByRole('button', { name }))
  await settle()
}

/**
 * Three people are going and none has answered yet, so a band or a chip in a test comes from the
 * time or from an answer given there.
 */
const going = (): ActivityDetail =>
  detail({ participants: [entry(host, 'joined'), entry(viewer, 'joined'), entry('anna', 'joined')] })

describe('the still-coming band', () => {
  beforeEach(() => jest.useFakeTimers())
  // Real timers come back after each test, since the checking-in group below installs no fake
  // ones.
  afterEach(() => jest.useRealTimers())

  // The question is out from 90 minutes before the start, that minute included, up to the start,
  // which is excluded. One case sits on each side of both limits.
  it.each([
    { name: 'before the question', now: start - 91 * minuteMs, shows: false },
    { name: 'at the question', now: start - 90 * minuteMs, shows: true },
    { name: 'a minute before the start', now: start - minuteMs, shows: true },
    { name: 'at the start', now: start, shows: false },
  ])('$name: shown $shows', async ({ now, shows }) => {
    await show(going(), now)
    expect(screen.queryByText('Ci sei ancora?') !== null).toBe(shows)
  })

  // Published 100 minutes before the start and opened at 80, so the 90-minute limit alone would
  // allow the band. Only the short notice between publishing and start keeps it away.
  it('is not asked of an activity published under two hours before its start', async () => {
    await show(
      detail(
        { participants: [entry(host, 'joined'), entry(viewer, 'joined')] },
        { created_at: new Date(start - 100 * minuteMs).toISOString() },
      ),
      start - 80 * minuteMs,
    )
    expect(screen.queryByText('Ci sei ancora?')).toBeNull()
  })

  // The order matters: the chip must be absent before the answer and present after it. Leaving
  // then makes the viewer someone who is not going, which removes the band and brings back the
  // button for joining.
  it('"Ci sarò" puts the confirmed chip on the viewer; "Non posso più" leaves the activity', async () => {
    await show(going(), start - 80 * minuteMs)
    expect(screen.queryByText('Confermato')).toBeNull()
    await press('Ci sarò')
    expect(screen.getByText('Confermato')).toBeTruthy()
    await press('Non posso più')
    expect(screen.queryByText('Ci sei ancora?')).toBeNull()
    expect(screen.getByRole('button', { name: 'Partecipa a questa attività' })).toBeTruthy()
  })

  // Two people count as asked: the viewer, who said yes, and anna, who has not answered. The host
  // is left out as the creator and the waitlisted person as not going, which gives 1 and 1.
  it('shows the host the answers so far instead of the band', async () => {
    const answered = detail({
      participants: [
        entry(host, 'joined'),
        { ...entry(viewer, 'joined'), still_coming: 'yes' },
        entry('anna', 'joined'),
        entry('wait', 'waitlisted'),
      ],
    })
    await show(answered, start - 80 * minuteMs, host)
    expect(screen.getByText('1 confermati · 1 senza risposta')).toBeTruthy()
    expect(screen.queryByText('Ci sei ancora?')).toBeNull()
    // A string must match the whole text, so the count line with "1 confermati" is not mistaken
    // for a second chip.
    expect(screen.getAllByText('Confermato')).toHaveLength(1)
  })
})

describe('the minimum', () => {
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  // Two people have joined, so a minimum of 4 leaves two missing and a minimum of 3 leaves one.
  // The second case also covers the singular wording.
  it.each([
    { name: 'short by two', min: 4, now: t0, want: 'Servono ancora 2 persone' },
    { name: 'short by one', min: 3, now: t0, want: 'Serve ancora 1 persona' },
  ])('$name: "$want"', async ({ min, now, want }) => {
    await show(
      detail({ participants: [entry(host, 'joined'), entry(viewer, 'joined')] }, { min_participants: min }),
      now,
    )
    expect(screen.getByText(want)).toBeTruthy()
  })

  it('says nothing once the minimum is met', async () => {
    await show(
      detail({ participants: [entry(host, 'joined'), entry(viewer, 'joined')] }, { min_participants: 2 }),
      t0,
    )
    // The pattern matches both "Servono" and "Serve", so neither the plural nor the singular line
    // can slip through.
    expect(screen.queryByText(/Serv/)).toBeNull()
  })
})

describe('checking in', () => {
  // Builds the screen's state without rendering it, so a test can hand in its own position source
  // and read checkInState, busy and the messages directly. push returns the new length, so show
  // answers true after recording a text.
  async function opened(answer: ActivityDetail, nowMs: number, position: FakeDevicePosition, who = viewer) {
    const backend = new FakeActivities(answer)
    const snacks: string[] = []
    const state = new _ActivityDetailScreenState({
      activityId: answer.activity.id,
      service: backend,
      reminders: backend,
      snacks: { show: (text) => snacks.push(text) > 0 },
      pages: { openChat: async () => undefined },
      l10n: new AppLocalizationsIt(),
      viewer: () => who,
      clock: new ServerClock(() => nowMs),
      position,
    })
    state.open()
    // The check-in state is worked out from the loaded detail, so the load started by open() has
    // to finish before the tests read it.
    await flush()
    return { state, backend, snacks }
  }

  const mine = (): ActivityDetail =>
    detail({ participants: [entry(host, 'joined'), entry(viewer, 'joined')] })

  // Check-in opens exactly 15 minutes before the start and closes exactly at the end. Outside that
  // span the state is undefined, so no button is offered.
  it.each([
    { name: '16 minutes before', now: start - 16 * minuteMs, want: undefined },
    { name: '15 minutes before', now: start - 15 * minuteMs, want: 'open' },
    { name: 'a minute before the end', now: end - minuteMs, want: 'open' },
    { name: 'at the end', now: end, want: undefined },
  ])('$name: $want', async ({ now, want }) => {
    const { state } = await opened(mine(), now, new FakeDevicePosition())
    expect(state.checkInState).toBe(want)
  })

  // At the start the window is open, so the outcome depends on the position alone. The backend
  // must get the device's coordinates unchanged, and the same state object must then report
  // "done".
  it('sends where the device is and then shows it checked in', async () => {
    const position = new FakeDevicePosition()
    position.answer = { kind: 'fix', fix: { lat: 45.4522, lng: 9.1763 } }
    const { state, backend } = await opened(mine(), start, position)
    await state._checkIn()
    expect(backend.checkIns).toEqual([{ lat: 45.4522, lng: 9.1763 }])
    expect(state.checkInState).toBe('done')
  })

  // Without a position there is nothing to send, so both outcomes end in one message and no
  // backend call. The const assertions keep each kind a literal, which the type of position.answer
  // can accept.
  it.each([
    {
      name: 'a refused permission',
      answer: { kind: 'denied' } as const,
      want: "Consenti l'accesso alla posizione per registrare la presenza",
    },
    {
      name: 'no fix in time',
      answer: { kind: 'unavailable' } as const,
      want: 'Impossibile trovare la tua posizione. Riprova tra poco.',
    },
  ])('says so on $name and sends nothing', async ({ answer, want }) => {
    const position = new FakeDevicePosition()
    position.answer = answer
    const { state, backend, snacks } = await opened(mine(), start, position)
    await state._checkIn()
    expect(backend.checkIns).toEqual([])
    expect(snacks).toEqual([want])
    // The check-in button is disabled while busy is on, so leaving it on here would block the
    // retry that the message suggests.
    expect(state.busy).toBe(false)
  })
})

describe('the attendance list', () => {
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  // One minute after the end, three people are joined. The viewer has checked in and the host is
  // looking at the list, so only anna is left with the button that marks an absence.
  it('shows a checked-in person as present, with no way to mark them a no-show', async () => {
    await show(
      detail({
        participants: [
          entry(host, 'joined'),
          { ...entry(viewer, 'joined'), checked_in: true },
          entry('anna', 'joined'),
        ],
      }),
      end + minuteMs,
      host,
    )
    expect(screen.getByText('Presente')).toBeTruthy()
    expect(screen.getAllByRole('button', { name: 'Segna come assente' })).toHaveLength(1)
  })
})
