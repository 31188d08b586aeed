/*
 * Renders the screen with a fake service and a fixed session, then checks what a person would
 * read: group headers, role chips, the empty state, and the error state with its retry. Activity
 * times are offsets from the real clock, since the screen is given no clock of its own here. The
 * expected texts are the Italian ones.
 */
import type { Activity } from '@lanterna/protocol'
import { renderScreen } from '@test/renderScreen'
import { fireEvent, screen } from '@testing-library/react-native'

import { AppException } from '@/core/brolo/appException'

import { MyActivitiesScreen } from './myActivitiesScreen'

const hour = 3_600_000
const iso = (offsetMs: number): string => new Date(Date.now() + offsetMs).toISOString()

/**
 * `startMs` and `endMs` are offsets from now in milliseconds, not timestamps: -hour to hour is an
 * activity that began an hour ago and ends in an hour.
 */
function activity(id: string, title: string, startMs: number, endMs: number, host: string): Activity {
  return {
    id,
    creator_handle: host,
    title,
    lat: 45.46,
    lng: 9.19,
    radius_m: 100,
    time_start: iso(startMs),
    time_end: iso(endMs),
    join_mode: 'instant',
    cancel_cutoff_minutes: 0,
    visibility: 'public',
    tags: ['aperitivo'],
    status: 'open',
    created_at: iso(-48 * hour),
    address: 'Piazza Duomo',
  }
}

/**
 * Answers are used in call order and the last one repeats: with two answers, the calls get index
 * 0, 1, 1. At least one is needed. An Error in the list makes that load reject. The returned
 * object stays live, so a test can read `calls` after later loads.
 */
function show(answers: (Activity[] | Error)[]): { calls: number } {
  const shown = { calls: 0 }
  const service = {
    myActivities: async () => {
      const answer = answers[Math.min(shown.calls, answers.length - 1)]!
      // Counted before the throw, so a failed load counts as well.
      shown.calls += 1
      if (answer instanceof Error) throw answer
      return answer
    },
  }
  renderScreen(<MyActivitiesScreen stateKey={{ current: undefined }} />, {
    services: { activities: service, session: { handle: 'giulia' } },
  })
  return shown
}

describe('MyActivitiesScreen', () => {
  it('shows each group under its header with the role chip of every row', async () => {
    // The session's handle is giulia, so "a" and "c" are hosted and the others joined. With one
    // running, one upcoming and two past, each chip wording appears exactly once.
    show([
      [
        activity('a', 'Aperitivo ai Navigli', -hour, hour, 'giulia'),
        activity('b', 'Corsa al parco', 3 * hour, 4 * hour, 'marco'),
        activity('c', 'Cena di ieri', -26 * hour, -24 * hour, 'giulia'),
        activity('d', 'Concerto', -30 * hour, -28 * hour, 'marco'),
      ],
    ])
    // the first render of a run is slow to warm up
    expect(await screen.findByText('IN CORSO', {}, { timeout: 5000 })).toBeTruthy()
    expect(screen.getByText('IN ARRIVO')).toBeTruthy()
    expect(screen.getByText('CONCLUSE')).toBeTruthy()
    // the running row says so in its first line; the chips follow host and group
    expect(screen.getAllByText('In corso')).toHaveLength(1)
    expect(screen.getByText('Organizzi')).toBeTruthy()
    expect(screen.getByText('Partecipi')).toBeTruthy()
    expect(screen.getByText('Organizzata')).toBeTruthy()
    expect(screen.getByText('Partecipato')).toBeTruthy()
  })

  it('leaves out the header of a group without rows', async () => {
    show([[activity('b', 'Corsa al parco', 3 * hour, 4 * hour, 'marco')]])
    expect(await screen.findByText('IN ARRIVO')).toBeTruthy()
    expect(screen.queryByText('IN CORSO')).toBeNull()
    expect(screen.queryByText('CONCLUSE')).toBeNull()
  })

  it('shows the empty state for no activities', async () => {
    show([[]])
    expect(await screen.findByText('Ancora niente qui')).toBeTruthy()
    expect(screen.getByText('Le attività che organizzi o a cui partecipi appariranno qui.')).toBeTruthy()
  })

  it('shows the error state without the failure\'s own text, and retries with "Riprova"', async () => {
    const shown = show([
      new AppException('HTTP 500 for activities_v_1/my_activities'),
      [activity('b', 'Corsa al parco', 3 * hour, 4 * hour, 'marco')],
    ])
    expect(await screen.findByText('Qualcosa è andato storto. Riprova.')).toBeTruthy()
    expect(screen.queryByText(/HTTP 500/)).toBeNull()
    // The press starts the second load, which gets the second answer.
    fireEvent.press(screen.getByRole('button', { name: 'Riprova' }))
    expect(await screen.findByText('Corsa al parco')).toBeTruthy()
    expect(shown.calls).toBe(2)
  })
})
