/*
 * Renders the bell and the list around a real controller and checks both what is shown and what is
 * called. Each test builds a world from the rows, or the error, its service will answer with,
 * shows the bell, the screen or both inside one scope, and then queries the rendered text and
 * roles. Components shown together share one controller, which is how opening the list can clear
 * the badge. Time stands still at a fixed instant for the ages, while fake timers step promises
 * and frames.
 */
import type { Notification } from '@lanterna/protocol'
import { renderScreen } from '@test/renderScreen'
import { act, fireEvent, screen } from '@testing-library/react-native'

import { ServerClock } from '@/core/brolo/serverClock'
import type { LiveFeed, LiveListListener } from '@/core/services/liveList'
import type { NotificationSource } from '@/core/services/notificationService'
import { NotificationsScope } from '@/features/notifications/notificationsScope'
import { FakeAppLifecycle } from '@/platform/appLifecycle.fake'

import { NotificationBell } from './notificationBell'
import { NotificationsController } from './notificationsController'
import { NotificationsScreen } from './notificationsScreen'

/**
 * The expected ages count back from here: 11:55 reads as "5 min fa" and 09:00 as "3 h fa".
 */
const now = new Date('2030-05-01T12:00:00Z')

/**
 * Unread and tied to an activity by default; the overrides are spread last, so they win over these
 * values.
 */
const note = (id: string, overrides: Partial<Notification> = {}): Notification => ({
  id,
  user_handle: 'host',
  kind: 'request',
  activity_id: 'a1',
  actor_handle: 'giulia',
  title: 'Aperitivo in Darsena',
  body: '@giulia ha chiesto di partecipare',
  read_at: undefined,
  created_at: '2030-05-01T11:55:00Z',
  ...overrides,
})

// The list marks itself read from an animation frame, so the tests have to step time themselves.
beforeEach(() => jest.useFakeTimers())
afterEach(() => jest.useRealTimers())

/**
 * The service reads the listed parameter at each call, so setListed changes what the next load
 * returns, and an Error makes the load reject.
 */
function world(listed: Notification[] | Error) {
  let marks = 0
  // Filled in when the controller starts listening; live() relies on it, so show() has to come
  // first.
  let feed: LiveListListener<Notification> | undefined
  const service: NotificationSource = {
    list: () => (listed instanceof Error ? Promise.reject(listed) : Promise.resolve([...listed])),
    markAllRead: () => ((marks += 1), Promise.resolve(1)),
    watch: (): LiveFeed<Notification> => ({
      listen: (listener) => ((feed = listener), { state: { kind: 'live' }, cancel: () => undefined }),
    }),
  }
  const opened: string[] = []
  // Passed to the scope uncalled: the controller is made when a rendered component first asks for
  // it.
  const make = () =>
    new NotificationsController({ service, lifecycle: new FakeAppLifecycle(), now: () => now })
  return {
    opened,
    marks: () => marks,
    live: (n: Notification) => act(() => feed!.onItem(n)),
    setListed: (next: Notification[]) => (listed = next),
    async show(what: 'bell' | 'screen' | 'both') {
      renderScreen(
        <NotificationsScope makeController={make}>
          {what !== 'screen' && <NotificationBell onOpen={() => opened.push('list')} />}
          {what !== 'bell' && <NotificationsScreen openActivity={(id) => opened.push(id)} />}
        </NotificationsScope>,
        { services: { clock: new ServerClock(() => now.getTime()) } },
      )
      // Gives the list promise time to settle and the frame that calls markAllRead time to fire,
      // before anything is asserted.
      await act(() => jest.advanceTimersByTimeAsync(50))
    },
  }
}

describe('the bell', () => {
  it.each([
    { name: 'no badge without unread ones', unread: 0, badge: undefined },
    { name: 'the count for a few', unread: 3, badge: '3' },
    { name: '99+ from a hundred on', unread: 120, badge: '99+' },
  ])('$name', async ({ unread, badge }) => {
    // At least one row exists even for a count of 0: then i < 0 is false, the single row is
    // already read, and the missing badge is tested on a list that is not empty.
    const items = Array.from({ length: Math.max(unread, 1) }, (_, i) =>
      note(String(i + 1), i < unread ? {} : { read_at: '2030-05-01T11:00:00Z' }),
    )
    const w = world(items)
    await w.show('bell')
    const bell = screen.getByRole('button', {
      name: badge === undefined ? 'Notifiche' : `Notifiche: ${badge}`,
    })
    if (badge !== undefined) expect(screen.getByText(badge)).toBeTruthy()
    fireEvent.press(bell)
    expect(w.opened).toEqual(['list'])
  })

  it('counts a live notification without a reload', async () => {
    const w = world([])
    await w.show('bell')
    expect(screen.getByRole('button', { name: 'Notifiche' })).toBeTruthy()
    await w.live(note('7'))
    expect(screen.getByRole('button', { name: 'Notifiche: 1' })).toBeTruthy()
  })
})

describe('the list', () => {
  it('shows each row’s sentence and subtitle, marks everything read once open, and clears the badge', async () => {
    const w = world([
      note('2', {
        kind: 'approved',
        actor_handle: 'marco',
        title: 'Corsa al Parco',
        created_at: '2030-05-01T09:00:00Z',
      }),
      note('1'),
    ])
    await w.show('both')
    expect(screen.getByText('La tua richiesta di partecipare è stata approvata')).toBeTruthy()
    expect(screen.getByText('Corsa al Parco · 3 h fa')).toBeTruthy()
    expect(screen.getByText('@giulia ha chiesto di partecipare')).toBeTruthy()
    expect(screen.getByText('Aperitivo in Darsena · 5 min fa')).toBeTruthy()
    // One call covers both unread rows, and the bell's name then carries no count.
    expect(w.marks()).toBe(1)
    expect(screen.getByRole('button', { name: 'Notifiche' })).toBeTruthy()
  })

  it('makes no call when nothing is unread', async () => {
    const w = world([note('1', { read_at: '2030-05-01T11:00:00Z' })])
    await w.show('screen')
    expect(w.marks()).toBe(0)
  })

  it('opens the activity of a tapped row; a row without one is not tappable and shows the server’s body', async () => {
    const w = world([
      note('2', { kind: 'announcement', activity_id: '', body: 'Novità: le chat di gruppo', title: '' }),
      note('1', { activity_id: 'darsena' }),
    ])
    await w.show('screen')
    fireEvent.press(screen.getByRole('button', { name: '@giulia ha chiesto di partecipare' }))
    // This row has no press handler, so only the other row's activity ends up in opened.
    fireEvent.press(screen.getByText('Novità: le chat di gruppo'))
    expect(w.opened).toEqual(['darsena'])
    // The announcement's subtitle is its age alone, with no title or dot before it.
    expect(screen.getByText('5 min fa')).toBeTruthy()
  })

  it('says so when there are none yet', async () => {
    const w = world([])
    await w.show('screen')
    expect(screen.getByText('Ancora nessuna notifica')).toBeTruthy()
    expect(
      screen.getByText(
        'Quando qualcuno partecipa alla tua attività, o un organizzatore risponde alla tua richiesta, lo vedrai qui.',
      ),
    ).toBeTruthy()
  })

  it('says the list could not load instead of claiming it is empty, and tries again on request', async () => {
    const w = world(new Error('offline'))
    await w.show('screen')
    expect(screen.queryByText('Ancora nessuna notifica')).toBeNull()
    expect(screen.getByText('Al momento non è possibile caricare le notifiche.')).toBeTruthy()
    // The answer has to change before the press, because the retry asks the service again straight
    // away.
    w.setListed([note('1')])
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Riprova' }))
      await jest.advanceTimersByTimeAsync(0)
    })
    expect(screen.getByText('@giulia ha chiesto di partecipare')).toBeTruthy()
  })
})
