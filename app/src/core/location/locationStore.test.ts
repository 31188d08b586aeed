/*
 * Drives LocationStore over a fake position source and fake preferences, so what the device
 * answers and what storage holds are both set by the test. The first group follows readings of the
 * device through success, refusal, timeout, a competing manual choice and a joined call. The
 * second seeds the preferences before the store exists, which stands for an earlier start, and
 * then calls restore before any reading. The last group checks the shared instance and the numeric
 * order of the statuses.
 */
import { FakeDevicePosition } from '@/platform/devicePosition.fake'
import type { PositionReading } from '@/platform/devicePosition.types'
import { FakeKeyValueStore } from '@/platform/keyValueStore.fake'

import {
  kDefaultCentre,
  kFixTimeoutMs,
  kLastFixKey,
  kManualKey,
  type LatLng,
  LocationStatus,
  LocationStore,
} from './locationStore'

/**
 * None of these points equals kDefaultCentre or another of the three, so the centre alone tells
 * whether the device, the manual point or the last fix won.
 */
const turin: LatLng = { lat: 45.0703, lng: 7.6869 }
const navigli: LatLng = { lat: 45.4495, lng: 9.1751 }
const bologna: LatLng = { lat: 44.4949, lng: 11.3426 }
const fixAt = (point: LatLng): PositionReading => ({ kind: 'fix', fix: { ...point, accuracyM: 20 } })

/**
 * The stored points are written before the store is built, as an earlier start would have left
 * them. The status is recorded at every notification, so a test can check the order and number of
 * updates as well as the final state.
 */
function made(answer: FakeDevicePosition['answer'], kept: Record<string, LatLng> = {}) {
  const position = new FakeDevicePosition()
  position.answer = answer
  const preferences = new FakeKeyValueStore()
  for (const [key, point] of Object.entries(kept)) void preferences.write(key, JSON.stringify(point))
  const store = new LocationStore({ position, preferences })
  const seen: LocationStatus[] = []
  store.subscribe(() => seen.push(store.status))
  return { position, preferences, store, seen }
}

/**
 * Parses the stored text so that the comparison is on coordinates, not on JSON formatting; a
 * missing key gives undefined.
 */
const keptPoint = async (preferences: FakeKeyValueStore, key: string): Promise<LatLng | undefined> => {
  const text = await preferences.read(key)
  return text === undefined ? undefined : (JSON.parse(text) as LatLng)
}

describe('LocationStore reading the device', () => {
  afterEach(() => jest.useRealTimers())

  it.each([
    {
      name: 'granted: the fix is the centre and is kept for the next start',
      answer: fixAt(turin),
      status: LocationStatus.resolved,
      centre: turin,
      moved: true,
      keptFix: turin,
    },
    {
      name: 'denied: Milan, nothing else being known',
      answer: { kind: 'denied' } as const,
      status: LocationStatus.denied,
      centre: kDefaultCentre,
      moved: false,
      keptFix: undefined,
    },
    {
      name: 'off or failing: Milan, nothing else being known',
      answer: { kind: 'unavailable' } as const,
      status: LocationStatus.unavailable,
      centre: kDefaultCentre,
      moved: false,
      keptFix: undefined,
    },
  ])('$name', async ({ answer, status, centre, moved, keptFix }) => {
    const { store, seen, preferences } = made(answer)
    // With nothing stored, restore returns before any update, so the recorded statuses begin at
    // locating.
    await store.restore()
    const reading = store.refreshFromDevice()
    expect(store.status).toBe(LocationStatus.locating)
    // A refused reading yields false here because the centre was Milan before and after it; the
    // result reports movement, not success.
    await expect(reading).resolves.toBe(moved)
    expect(store.status).toBe(status)
    expect(store.location).toEqual(centre)
    expect(seen).toEqual([LocationStatus.locating, status])
    expect(await keptPoint(preferences, kLastFixKey)).toEqual(keptFix)
  })

  it('slow: no fix within 10 s reads as unavailable, and the manual dialog is offered', async () => {
    jest.useFakeTimers()
    const { store } = made('pending')
    const reading = store.refreshFromDevice()
    // At 9,999 ms the reading must still be open; the one further millisecond below reaches the
    // limit of 10,000.
    jest.advanceTimersByTime(kFixTimeoutMs - 1)
    await Promise.resolve()
    expect(store.status).toBe(LocationStatus.locating)
    jest.advanceTimersByTime(1)
    await expect(reading).resolves.toBe(false)
    expect(store.status).toBe(LocationStatus.unavailable)
  })

  it('a fix arriving after a manual choice keeps the chosen point, and is kept as the last fix', async () => {
    const { store, position, preferences } = made('pending')
    const reading = store.refreshFromDevice()
    // The reading began in generation 0 and this choice makes it 1. When the fix arrives,
    // readDevice stores it first and compares generations afterwards, so Turin is kept as the last
    // fix while the centre stays put.
    store.set(navigli)
    position.settle(fixAt(turin))
    await expect(reading).resolves.toBe(false)
    expect(store.status).toBe(LocationStatus.manual)
    expect(store.location).toEqual(navigli)
    expect(await keptPoint(preferences, kLastFixKey)).toEqual(turin)
    expect(await keptPoint(preferences, kManualKey)).toEqual(navigli)
  })

  it('joins a reading under way instead of asking twice', async () => {
    const { store, position } = made('pending')
    const first = store.refreshFromDevice()
    // No choice was made in between, so the generation is unchanged and the second call gets the
    // first one's promise.
    const second = store.refreshFromDevice()
    position.settle(fixAt(turin))
    await expect(Promise.all([first, second])).resolves.toEqual([true, true])
    expect(position.reads).toBe(1)
  })
})

describe('LocationStore across starts', () => {
  it('a manual point is restored as manual, and no reading is needed for the first feed', async () => {
    const { store, position } = made(fixAt(turin), { [kManualKey]: navigli, [kLastFixKey]: bologna })
    await store.restore()
    expect(store.status).toBe(LocationStatus.manual)
    expect(store.location).toEqual(navigli)
    expect(position.reads).toBe(0)
  })

  it('"Use my location" drops the manual point for good and reads the device', async () => {
    const { store, preferences } = made(fixAt(turin), { [kManualKey]: navigli })
    await store.restore()
    await expect(store.refreshFromDevice()).resolves.toBe(true)
    expect(store.status).toBe(LocationStatus.resolved)
    expect(store.location).toEqual(turin)
    expect(await preferences.read(kManualKey)).toBeUndefined()
  })

  it('the last fix is the centre at start while a new one is taken, and stays it when none comes', async () => {
    const { store, position } = made('pending', { [kLastFixKey]: bologna })
    await store.restore()
    expect(store.status).toBe(LocationStatus.initial)
    expect(store.location).toEqual(bologna)
    const reading = store.refreshFromDevice()
    expect(store.location).toEqual(bologna)
    position.settle({ kind: 'denied' })
    // The centre was already Bologna and falls back on Bologna, so nothing moved.
    await expect(reading).resolves.toBe(false)
    expect(store.status).toBe(LocationStatus.denied)
    expect(store.location).toEqual(bologna)
    expect(store.usingLastFix).toBe(true)
  })

  it('leaving a manual point without a fix falls back on the last fix, else Milan', async () => {
    const withFix = made({ kind: 'unavailable' }, { [kManualKey]: navigli, [kLastFixKey]: bologna })
    await withFix.store.restore()
    // Yields true although the device gave no fix: dropping the manual point moves the centre from
    // Navigli to Bologna, and callers must reload.
    await expect(withFix.store.refreshFromDevice()).resolves.toBe(true)
    expect(withFix.store.location).toEqual(bologna)

    const none = made({ kind: 'denied' }, { [kManualKey]: navigli })
    await none.store.restore()
    await none.store.refreshFromDevice()
    expect(none.store.location).toEqual(kDefaultCentre)
    expect(none.store.usingLastFix).toBe(false)
  })

  it('an unreadable kept point is ignored', async () => {
    const { store, preferences } = made({ kind: 'unavailable' })
    // The two texts fail differently: this one is valid JSON with a latitude that is not a number,
    // the next makes JSON.parse throw. Both must count as absent.
    await preferences.write(kManualKey, '{"lat":"x"}')
    await preferences.write(kLastFixKey, 'not json')
    await store.restore()
    expect(store.status).toBe(LocationStatus.initial)
    expect(store.location).toEqual(kDefaultCentre)
  })
})

describe('LocationStore', () => {
  it('is one store for the whole app', () => {
    expect(LocationStore.instance).toBe(LocationStore.instance)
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
    // The list above is the required order and sorting compares enum values, so swapping resolved
    // and denied in the enum would give 0, 1, 3, 2, 4, 5 and fail.
    expect(order).toEqual([...order].sort((a, b) => a - b))
  })
})
