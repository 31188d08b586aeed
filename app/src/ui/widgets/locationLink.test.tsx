/*
 * Checks the text of the place link as a plain function, in Italian and English, and then what a
 * press hands to the maps app. For the press, the launcher's static opener is swapped for a fake
 * that records its calls, so the tap runs through the component and the launcher before the
 * recorded point is compared. One fake serves all the cases and is emptied before each.
 */
import { renderScreen } from '@test/renderScreen'
import { fireEvent, screen } from '@testing-library/react-native'

import { MapsLauncher } from '@/core/mapsLauncher'
import { type AppLocalizations, AppLocalizationsEn, AppLocalizationsIt } from '@/l10n/appLocalizations'
import { FakeMapsOpener } from '@/platform/mapsOpener.fake'

import { LocationLink, locationLinkText } from './locationLink'

const italian = new AppLocalizationsIt()
const english = new AppLocalizationsEn()

describe('locationLinkText', () => {
  // The distance is left out for undefined alone, so 0 still gives "Qui · 0 m"; 1234 becomes 1.2
  // km, while 850 stays in metres.
  it.each<{ name: string; l10n: AppLocalizations; label?: string; distanceM?: number; want: string }>([
    {
      name: 'a label with a distance',
      l10n: italian,
      label: 'Piazza Duomo',
      distanceM: 1234,
      want: 'Piazza Duomo · 1.2 km',
    },
    {
      name: 'a label, trimmed, without a distance',
      l10n: italian,
      label: '  Bar Magenta ',
      want: 'Bar Magenta',
    },
    { name: 'no label in Italian', l10n: italian, want: 'Apri in Mappe' },
    { name: 'no label in English', l10n: english, want: 'Open in Maps' },
    {
      name: 'a blank label with a short distance',
      l10n: english,
      label: '   ',
      distanceM: 850,
      want: 'Open in Maps · 850 m',
    },
    { name: 'a distance of zero still shows', l10n: italian, label: 'Qui', distanceM: 0, want: 'Qui · 0 m' },
  ])('$name', ({ l10n, label, distanceM, want }) => {
    expect(locationLinkText(l10n, label, distanceM)).toBe(want)
  })
})

describe('LocationLink', () => {
  const platform = new FakeMapsOpener()
  const original = MapsLauncher.opener
  beforeEach(() => {
    // Empties the shared array in place, so a press recorded by one case does not count in the
    // next.
    platform.opened.splice(0)
    MapsLauncher.opener = platform.open
  })
  afterAll(() => {
    // The opener is static, so it would keep pointing at the fake after this block.
    MapsLauncher.opener = original
  })

  it.each([
    {
      name: 'with its trimmed label',
      label: ' Piazza Duomo ',
      text: 'Piazza Duomo · 1.2 km',
      want: { lat: 45.4642, lng: 9.19, label: 'Piazza Duomo' },
    },
    {
      name: 'with the bare coordinates when there is no label',
      label: undefined,
      text: 'Apri in Mappe · 1.2 km',
      want: { lat: 45.4642, lng: 9.19 },
    },
    {
      name: 'with the bare coordinates when the label is blank',
      label: ' ',
      text: 'Apri in Mappe · 1.2 km',
      want: { lat: 45.4642, lng: 9.19 },
    },
  ])('opens the maps app $name', ({ label, text, want }) => {
    renderScreen(
      <LocationLink lat={45.4642} lng={9.19} label={label} distanceM={1200} color="#334455" compact />,
    )
    // The name is the whole line, distance included, so a wrong text already fails here, before
    // the press.
    fireEvent.press(screen.getByRole('link', { name: text }))
    // `toEqual` treats a missing label and an undefined one alike
    expect(platform.opened.map(({ lat, lng, label }) => ({ lat, lng, label }))).toEqual([want])
  })
})
