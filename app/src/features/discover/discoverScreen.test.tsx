/*
 * Renders the whole discover screen with a stubbed discover service and a fake pull gesture, then
 * drives it by its visible texts, roles and labels. Each test calls show() with the answer the
 * service should give, waits for the first load to appear, and acts from there. The recorded calls
 * tell whether an action sent a request, and the location store and state handle expose what the
 * screen changed. Texts are expected in Italian.
 */
import type { ActivityFeedItem } from '@lanterna/protocol'
import { renderScreen } from '@test/renderScreen'
import { act, fireEvent, screen } from '@testing-library/react-native'

import { AppException } from '@/core/brolo/appException'
import { LocationStatus, LocationStore } from '@/core/location/locationStore'
import type { FakeTouchPull } from '@/platform/touchPull.fake'
import { BannerHost } from '@/ui/bannerHost'
import { BannerMessenger } from '@/ui/bannerMessenger'

import { DiscoverScreen } from './discoverScreen'
import type { DiscoverScreenState } from './discoverScreenState'

// Jest hoists this call above the imports, so the factory fetches the fake class itself with
// requireActual. The one instance is exported as fake beside listenForPull, which lets tests reach
// the object the screen registered with.
jest.mock('@/platform/touchPull', () => {
  const { FakeTouchPull } = jest.requireActual('@/platform/touchPull.fake')
  const fake = new FakeTouchPull()
  return { listenForPull: fake.listen, fake }
})
const touchPull = (): FakeTouchPull => jest.requireMock('@/platform/touchPull').fake

/**
 * The distance of 800 m lies inside the 5 km starting radius. Tests vary just the id, which keys
 * the row, and the title, which they search for.
 */
function item(id: string, title: string): ActivityFeedItem {
  return {
    activity: {
      id,
      creator_handle: 'host',
      title,
      lat: 45.46,
      lng: 9.19,
      radius_m: 100,
      time_start: '2030-05-01T20:00',
      time_end: '2030-05-01T22:00',
      join_mode: 'open',
      cancel_cutoff_minutes: 0,
      visibility: 'public',
      tags: [],
      status: 'open',
      created_at: '2030-04-01T12:00',
      address: 'Piazza Duomo',
    },
    distance_m: 800,
    participant_count: 2,
    preview_participants: [],
  }
}

/** A store as a device that refused its position leaves it: the chip offers "Set manually". */
class DeniedLocationStore extends LocationStore {
  /**
   * Overrides the getter alone, so the store keeps its default position while reporting a refusal.
   */
  override get status(): LocationStatus {
    return LocationStatus.denied
  }
}

/**
 * Calls are listed in the order sent, with the radius in metres. The screen fills stateKey while
 * it is mounted.
 */
interface Shown {
  calls: { lat: number; lng: number; radiusM: number }[]
  store: LocationStore
  stateKey: { current: DiscoverScreenState | undefined }
}

/** Every discover call is answered with `answer`. */
function show(
  answer: ActivityFeedItem[] | Error | (() => Promise<ActivityFeedItem[]>),
  store: LocationStore = new LocationStore(),
): Shown {
  const shown: Shown = { calls: [], store, stateKey: { current: undefined } }
  const service = {
    // Recorded before answering, so a request that fails or is still pending counts too. An Error
    // rejects the promise because the function is async, and a function is called anew per
    // request, so it can answer differently each time.
    discover: async (lat: number, lng: number, radiusM: number) => {
      shown.calls.push({ lat, lng, radiusM })
      if (answer instanceof Error) throw answer
      return typeof answer === 'function' ? answer() : answer
    },
  }
  renderScreen(
    <BannerHost messenger={new BannerMessenger()}>
      <DiscoverScreen stateKey={shown.stateKey} />
    </BannerHost>,
    { location: store, services: { activities: service } },
  )
  return shown
}

describe('DiscoverScreen', () => {
  it('shows the empty state with its texts and a way to create', async () => {
    const { stateKey } = show([])
    expect(await screen.findByText('Ancora niente qui vicino')).toBeTruthy()
    expect(screen.getByText('Sii il primo a far succedere qualcosa stasera.')).toBeTruthy()
    expect(screen.getByRole('button', { name: "Crea un'attività" })).toBeTruthy()
    // One load on mounting, with no second one behind it.
    expect(stateKey.current?._loadCount).toBe(1)
  })

  it('lets the shell reach the state while shown, and not after', async () => {
    const { stateKey } = show([])
    await screen.findByText('Ancora niente qui vicino')
    expect(stateKey.current).toBeDefined()
    screen.unmount()
    // Unmounting must clear the handle, or the shell could go on driving a screen that is gone.
    expect(stateKey.current).toBeUndefined()
  })

  it('quotes the trimmed search text as typed when nothing matches, and closing the search shows all again', async () => {
    show([item('a', 'Aperitivo in Navigli')])
    expect(await screen.findByText('Aperitivo in Navigli')).toBeTruthy()
    fireEvent.press(screen.getByRole('button', { name: 'Cerca attività' }))
    // The spaces around the word must be gone from the message below, while its capital letter
    // stays.
    fireEvent.changeText(screen.getByPlaceholderText('Cerca attività'), '  Zumba ')
    expect(await screen.findByText('Nessuna attività inizia con «Zumba».')).toBeTruthy()
    expect(screen.getByText('Nessun risultato')).toBeTruthy()
    // the field leaves once its closing slide ends
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cerca attività' })))
    expect(screen.getByText('Aperitivo in Navigli')).toBeTruthy()
    expect(screen.queryByPlaceholderText('Cerca attività')).toBeNull()
  })

  it('labels the radius pill in whole kilometres and the time pill by the chosen filter', async () => {
    show([item('a', 'Aperitivo in Navigli')])
    await screen.findByText('Aperitivo in Navigli')
    expect(screen.getByRole('button', { name: '5 km' })).toBeTruthy()
    const when = screen.getByRole('button', { name: 'Quando' })
    expect(when.props.accessibilityState).toMatchObject({ selected: false })
    fireEvent.press(when)
    fireEvent.press(screen.getByRole('menuitem', { name: 'Oggi' }))
    // The pill takes the chosen filter as its label, so it has to be looked up again under the new
    // name.
    const today = screen.getByRole('button', { name: 'Oggi' })
    expect(today.props.accessibilityState).toMatchObject({ selected: true })
  })

  it('ignores a latitude written with a comma, and applies one with a point', async () => {
    const shown = show([], new DeniedLocationStore())
    await screen.findByText('Ancora niente qui vicino')
    fireEvent.press(screen.getByRole('button', { name: 'Imposta manualmente' }))
    const latitude = screen.getByLabelText('Latitudine')
    expect(latitude.props.value).toBe('45.4642')
    expect(screen.getByLabelText('Longitudine').props.value).toBe('9.19')

    fireEvent.changeText(latitude, '45,46')
    fireEvent.press(screen.getByRole('button', { name: 'Applica' }))
    // The dialog is still open after the comma was refused: the store keeps its position and no
    // second request is sent.
    expect(screen.getByText('Imposta la tua posizione')).toBeTruthy()
    expect(shown.store.location).toEqual({ lat: 45.4642, lng: 9.19 })
    expect(shown.calls).toHaveLength(1)

    fireEvent.changeText(screen.getByLabelText('Latitudine'), ' 45.46 ')
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Applica' })))
    expect(screen.queryByText('Imposta la tua posizione')).toBeNull()
    expect(shown.store.location).toEqual({ lat: 45.46, lng: 9.19 })
    // Spaces around the number are accepted. The new position triggers a load with the radius
    // unchanged, 5 km sent as 5000 m.
    expect(shown.calls.at(-1)).toEqual({ lat: 45.46, lng: 9.19, radiusM: 5000 })
  })

  it('follows a finger pulling the list down, and reloads the feed with a spinner when let go far enough', async () => {
    // Does nothing until the second request replaces it with the resolver of its own promise. The
    // first request is answered at once; the second stays open so the spinner can be observed
    // while loading.
    let answered = (): void => {}
    let calls = 0
    const shown = show(() => {
      calls += 1
      if (calls === 1) return Promise.resolve([item('a', 'Aperitivo in Navigli')])
      return new Promise((resolve) => (answered = () => resolve([item('b', 'Bocce al parco')])))
    })
    await screen.findByText('Aperitivo in Navigli')
    // Read after the first card is shown, when the mounted list has registered its listener.
    const pull = touchPull().listener!
    expect(screen.queryByTestId('pull-spinner')).toBeNull()

    // pulled a little and let back: nothing loads
    act(() => pull.onPhase('pulling'))
    expect(screen.getByLabelText('Aggiornamento')).toBeTruthy()
    act(() => pull.onPhase('idle'))
    expect(screen.queryByTestId('pull-spinner')).toBeNull()
    expect(shown.calls).toHaveLength(1)

    // pulled far enough and let go: the feed loads again, the spinner stays until it has
    act(() => pull.onPhase('armed'))
    // The phase returns to idle before the release is reported. Idle alone loaded nothing above,
    // so the release is what starts the request, and the spinner must outlast the idle phase.
    act(() => {
      pull.onPhase('idle')
      pull.onRelease()
    })
    expect(shown.calls).toHaveLength(2)
    expect(screen.getByTestId('pull-spinner')).toBeTruthy()
    await act(async () => answered())
    expect(await screen.findByText('Bocce al parco')).toBeTruthy()
    expect(screen.queryByTestId('pull-spinner')).toBeNull()
  })

  it('shows a failed load with its error text and tries again', async () => {
    // The service fails every time, so the retry fails as well; the count of two shows that
    // pressing the button sent one more request.
    const shown = show(new AppException('HTTP 500 for activities_v_1/discover_activities'))
    expect(await screen.findByText('Impossibile caricare le attività')).toBeTruthy()
    expect(screen.getByText('Il server non risponde al momento — riprova tra poco')).toBeTruthy()
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Riprova' })))
    expect(shown.calls).toHaveLength(2)
  })

  it('folds the header title and the categories away as the list scrolls, and back at the top', async () => {
    show([])
    expect(await screen.findByText('Cosa succede qui vicino')).toBeTruthy()
    const scrollTo = (y: number) =>
      act(() =>
        fireEvent.scroll(screen.getByTestId('feed'), {
          nativeEvent: {
            contentOffset: { x: 0, y },
            contentSize: { width: 390, height: 3000 },
            layoutMeasurement: { width: 390, height: 600 },
          },
        }),
      )
    // The event carries the offset by itself, as nothing is laid out in the test; the feed passes
    // contentOffset.y on to the screen.
    await scrollTo(400)
    expect(screen.queryByText('Cosa succede qui vicino')).toBeNull()
    expect(screen.queryByRole('button', { name: 'Tutti' })).toBeNull()
    // the filters stay at hand
    expect(screen.getByRole('button', { name: 'Quando' })).toBeTruthy()
    // Scrolling back up part of the way keeps the header folded, although 100 is less than 400. It
    // unfolds on reaching 0.
    await scrollTo(100)
    expect(screen.queryByText('Cosa succede qui vicino')).toBeNull()
    await scrollTo(0)
    expect(screen.getByText('Cosa succede qui vicino')).toBeTruthy()
  })
})
