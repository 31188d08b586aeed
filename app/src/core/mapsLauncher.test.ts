/*
 * Checks the geo URI text by itself and then what `open` passes to the platform and yields. `open`
 * reads its opener from a mutable property, so the second group swaps in a fake and puts the real
 * one back at the end. Both a refusal and a thrown error must come out as false.
 */
import { FakeMapsOpener } from '@/platform/mapsOpener.fake'

import { MapsLauncher } from './mapsLauncher'

// Coordinates stand plain before the '?' and encoded after it, where the comma becomes %2C. The
// tiny value guards the decimal form: `String(1e-7)` is '1e-7', which must come out as 0.0000001.
describe('_uriFor', () => {
  it.each([
    {
      name: 'a label',
      label: 'Bar Centrale',
      lat: 45.4642,
      lng: 9.19,
      want: 'geo:45.4642,9.19?q=45.4642%2C9.19(Bar%20Centrale)',
    },
    {
      name: 'no label',
      label: undefined,
      lat: 45.4642,
      lng: 9.19,
      want: 'geo:45.4642,9.19?q=45.4642%2C9.19',
    },
    {
      name: 'a label of spaces',
      label: '   ',
      lat: 45.4642,
      lng: 9.19,
      want: 'geo:45.4642,9.19?q=45.4642%2C9.19',
    },
    { name: 'whole values keep ".0"', label: undefined, lat: 45, lng: 9, want: 'geo:45.0,9.0?q=45.0%2C9.0' },
    {
      name: 'negative values',
      label: undefined,
      lat: -33.8688,
      lng: -151.2093,
      want: 'geo:-33.8688,-151.2093?q=-33.8688%2C-151.2093',
    },
    {
      name: 'tiny values in decimals',
      label: undefined,
      lat: 1e-7,
      lng: 0,
      want: 'geo:0.0000001,0.0?q=0.0000001%2C0.0',
    },
    {
      name: 'a trimmed label',
      label: ' Duomo ',
      lat: 45.4642,
      lng: 9.19,
      want: 'geo:45.4642,9.19?q=45.4642%2C9.19(Duomo)',
    },
    {
      name: 'non-ASCII as UTF-8',
      label: 'Caffè Città',
      lat: 45.4642,
      lng: 9.19,
      want: 'geo:45.4642,9.19?q=45.4642%2C9.19(Caff%C3%A8%20Citt%C3%A0)',
    },
    {
      name: 'reserved characters',
      label: "Bar (centro) & l'osteria #2",
      lat: 45.4642,
      lng: 9.19,
      want: "geo:45.4642,9.19?q=45.4642%2C9.19(Bar%20(centro)%20%26%20l'osteria%20%232)",
    },
  ])('$name', ({ label, lat, lng, want }) => {
    expect(MapsLauncher._uriFor(label, lat, lng)).toBe(want)
  })
})

describe('open', () => {
  const platform = new FakeMapsOpener()
  const original = MapsLauncher.opener
  beforeEach(() => {
    // Empties the fake's own array in place, so calls recorded by an earlier test do not count in
    // the next.
    platform.opened.splice(0)
    platform.answer = true
    platform.failure = undefined
    MapsLauncher.opener = platform.open
  })
  afterAll(() => {
    MapsLauncher.opener = original
  })

  it('hands the platform the geo URI and the point with its trimmed label', async () => {
    await expect(MapsLauncher.open(' Bar Centrale ', 45.4642, 9.19)).resolves.toBe(true)
    expect(platform.opened).toEqual([
      {
        geoUri: 'geo:45.4642,9.19?q=45.4642%2C9.19(Bar%20Centrale)',
        lat: 45.4642,
        lng: 9.19,
        label: 'Bar Centrale',
      },
    ])
  })

  // The failures are set by functions because `beforeEach` resets the fake before each row; values
  // assigned while the table is built would be lost.
  it.each([
    { name: 'nothing can open it', setup: () => (platform.answer = false) },
    {
      name: 'the platform call fails',
      setup: () => (platform.failure = new Error('No Activity found to handle Intent')),
    },
  ])('yields false, without an error, when $name', async ({ setup }) => {
    setup()
    // The failing call is logged through `console.info`, which is silenced to keep the test output
    // quiet.
    jest.spyOn(console, 'info').mockImplementation(() => undefined)
    await expect(MapsLauncher.open(undefined, 45.4642, 9.19)).resolves.toBe(false)
  })
})
