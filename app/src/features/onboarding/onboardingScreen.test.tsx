/*
 * Checks the introduction from the outside, through labels, roles and stored values. The first
 * part moves the pager with bare scroll events and follows the dots and buttons to the last page.
 * The second puts a real language setting over a fake device and a fake store, and checks when
 * English is offered and that an answer is kept.
 */
import { renderScreen } from '@test/renderScreen'
import { fireEvent, screen } from '@testing-library/react-native'
import { Dimensions } from 'react-native'

import { kLanguageKey, LanguageSetting } from '@/l10n/languageSetting'
import { LanguageSettingProvider } from '@/l10n/languageSettingContext'
import { FakeDeviceLanguages } from '@/platform/deviceLanguages.fake'
import { FakeKeyValueStore } from '@/platform/keyValueStore.fake'

import { OnboardingScreen } from './onboardingScreen'

/** A swipe as the browser reports it: scroll events only, no end of the drag or of its momentum. */
function swipeTo(page: number): void {
  // The screen divides the offset by the same window width: at a width of 400, page 2 scrolls to
  // 800, which comes back as index 2.
  const { width } = Dimensions.get('window')
  fireEvent.scroll(screen.getByLabelText('Introduzione'), {
    nativeEvent: {
      contentOffset: { x: page * width, y: 0 },
      contentSize: { width: width * 4, height: 800 },
      layoutMeasurement: { width, height: 800 },
    },
  })
}

describe('OnboardingScreen', () => {
  it('follows a swipe: the dots move, and on the last page "Salta" goes and "Avanti" becomes "Inizia"', () => {
    const finished: string[] = []
    renderScreen(<OnboardingScreen onFinished={() => finished.push('done')} />)
    expect(screen.getByLabelText(/^Pagina 1 di \d$/)).toBeTruthy()
    // Taken from the label, so another panel does not break the test as long as the count has one
    // digit.
    const count = Number(/di (\d)/.exec(screen.getByLabelText(/^Pagina 1 di/).props.accessibilityLabel)![1])

    swipeTo(1)
    expect(screen.getByLabelText(`Pagina 2 di ${count}`)).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Avanti' })).toBeTruthy()

    swipeTo(count - 1)
    expect(screen.getByLabelText(`Pagina ${count} di ${count}`)).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Avanti' })).toBeNull()
    // "Salta" is still mounted here; the role query misses it because its wrapper is hidden from
    // accessibility.
    expect(screen.queryByRole('button', { name: 'Salta' })).toBeNull()
    fireEvent.press(screen.getByRole('button', { name: 'Inizia' }))
    expect(finished).toEqual(['done'])
  })
})

describe('the offer of English', () => {
  function shown(languages: readonly string[]) {
    const preferences = new FakeKeyValueStore()
    const setting = new LanguageSetting({ preferences, device: new FakeDeviceLanguages(languages) })
    renderScreen(
      <LanguageSettingProvider value={setting}>
        <OnboardingScreen onFinished={() => {}} />
      </LanguageSettingProvider>,
    )
    return { setting, preferences }
  }

  // The first language decides: Italian in second place still gets the offer, and English behind
  // Italian does not.
  it.each([
    { device: 'German', languages: ['de-DE', 'it-IT'], offered: true },
    { device: 'English', languages: ['en-US'], offered: true },
    { device: 'Italian', languages: ['it-IT', 'en-US'], offered: false },
  ])('on a $device device: offered $offered', ({ languages, offered }) => {
    shown(languages)
    expect(screen.queryByText('Use Lanterna in English?') !== null).toBe(offered)
  })

  it.each([
    { answer: 'English', want: 'en' },
    { answer: 'Italiano', want: 'it' },
  ])('"$answer" is kept, and the line goes', async ({ answer, want }) => {
    const { setting, preferences } = shown(['en-GB'])
    fireEvent.press(screen.getByRole('button', { name: answer }))
    expect(setting.locale).toBe(want)
    // Reads the store itself, so an answer held only in memory would fail.
    expect(await preferences.read(kLanguageKey)).toBe(want)
    expect(screen.queryByText('Use Lanterna in English?')).toBeNull()
  })
})
