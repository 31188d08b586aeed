/*
 * Checks the geometry of `_randomNear` and the status changes of `LocationStore`. Fixed draws pin
 * exact points, while seeded streams of 20,000 draws test the radius and the even spread. The
 * store tests then follow its initial state, its notifications and the numeric order of the
 * statuses.
 */
import { _randomNear, kDefaultCentre, type LatLng, LocationStatus, LocationStore } from './locationStore'

/** A small seeded generator (mulberry32), so a failing draw can be replayed. */
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, and the final division by 2^32 puts the
  // result in the range from 0 up to, but not including, 1.
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
/**
 * `_randomNear` draws the distance first and the angle second, so each pair must keep that order.
 * For [0.25, 0.5] the radius is 1.5 × √0.25 = 0.75 km and the angle is π, which is due south.
 */
const sequence = (...values: number[]): (() => number) => {
  let i = 0
  return () => values[i++ % values.length]!
}

/** Distance from the default centre in the store's own scale: 111 km a degree on both axes. */
const kmFromCentre = ({ lat, lng }: LatLng): number =>
  Math.hypot(
    (lat - kDefaultCentre.lat) * 111,
    (lng - kDefaultCentre.lng) * 111 * Math.cos((45.4642 * Math.PI) / 180),
  )

describe('_randomNear', () => {
  it.each([
    { name: 'no distance is the centre', draws: [0, 0.3], want: { lat: 45.4642, lng: 9.19 } },
    {
      name: 'the longest distance due north',
      draws: [1 - 1e-12, 0],
      want: { lat: 45.4642 + 1.5 / 111, lng: 9.19 },
    },
    {
      name: 'due east',
      draws: [1 - 1e-12, 0.25],
      want: { lat: 45.4642, lng: 9.19 + 1.5 / (111 * Math.cos(0.793499981785206)) },
    },
    {
      name: 'a quarter of the area is a half of the radius, due south',
      draws: [0.25, 0.5],
      want: { lat: 45.4642 - 0.75 / 111, lng: 9.19 },
    },
  ])('$name', ({ draws, want }) => {
    const point = _randomNear(sequence(...draws))
    expect(point.lat).toBeCloseTo(want.lat, 9)
    expect(point.lng).toBeCloseTo(want.lng, 9)
  })

  it('keeps many draws within 1.5 km, about 0.0135° of latitude at most', () => {
    const random = seeded(42)
    // 1.5 / 111 is 0.01351351…, so the latitude bound below is that value rounded up.
    for (let i = 0; i < 20_000; i++) {
      const point = _randomNear(random)
      expect(kmFromCentre(point)).toBeLessThanOrEqual(1.5 + 1e-9)
      expect(Math.abs(point.lat - kDefaultCentre.lat)).toBeLessThanOrEqual(0.0135136)
    }
  })

  it('spreads points evenly over the disc: a quarter fall within half the radius', () => {
    const random = seeded(7)
    let inner = 0
    const draws = 20_000
    // Half the radius encloses a quarter of the area. Without the square root in `_randomNear`,
    // about half of the draws would land here.
    for (let i = 0; i < draws; i++) if (kmFromCentre(_randomNear(random)) < 0.75) inner += 1
    expect(inner / draws).toBeGreaterThan(0.23)
    expect(inner / draws).toBeLessThan(0.27)
  })
})

describe('LocationStore', () => {
  it('starts resolved at a point near Milan, a new one for each process', () => {
    const first = new LocationStore()
    const second = new LocationStore()
    expect(first.status).toBe(LocationStatus.resolved)
    expect(kmFromCentre(first.location)).toBeLessThanOrEqual(1.5 + 1e-9)
    expect(second.location).not.toEqual(first.location)
  })

  it('is one store for the whole app', () => {
    expect(LocationStore.instance).toBe(LocationStore.instance)
  })

  it('a manual point survives a device refresh, which only marks it resolved', async () => {
    const store = new LocationStore(seeded(1))
    const seen: Array<[LatLng, LocationStatus]> = []
    // The listener reads the store during the notification, so the list also proves that the
    // fields change before subscribers hear of it, once for each update.
    store.subscribe(() => seen.push([store.location, store.status]))
    const navigli = { lat: 45.4495, lng: 9.1751 }

    store.set(navigli)
    await expect(store.refreshFromDevice()).resolves.toBe(true)

    expect(seen).toEqual([
      [navigli, LocationStatus.manual],
      [navigli, LocationStatus.resolved],
    ])
  })

  it('orders the statuses as the location chip reads their ranges', () => {
    const order = [
      LocationStatus.initial,
      LocationStatus.locating,
      LocationStatus.resolved,
      LocationStatus.denied,
      LocationStatus.unavailable,
      LocationStatus.manual,
    ]
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very list under
    // test.
    expect(order).toEqual([...order].sort((a, b) => a - b))
  })
})
