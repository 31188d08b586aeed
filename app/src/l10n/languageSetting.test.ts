/*
 * Checks which language the app speaks for a stored choice and a device's language list, and when
 * it offers English. A table covers the combinations, while separate tests cover restarts, a
 * device that changes its language, and notifications. All of them use in-memory fakes for the
 * device and the preferences.
 */
import { FakeDeviceLanguages } from '@/platform/deviceLanguages.fake'
import { FakeKeyValueStore } from '@/platform/keyValueStore.fake'

import { FollowingLocalizations, tr } from './appLocalizations'
import { kLanguageKey, type LanguageChoice, LanguageSetting } from './languageSetting'

/**
 * Order matters: the English device also lists Italian second, yet 'auto' gives English there.
 * 'it_CH' covers the underscore spelling.
 */
const devices = {
  Italian: ['it-IT', 'en-US'],
  'Swiss Italian': ['it_CH'],
  English: ['en-GB', 'it-IT'],
  German: ['de-DE'],
  'no list': [],
} as const

// each choice on each device: the language shown, and whether the introduction offers English
const table: readonly [LanguageChoice | undefined, keyof typeof devices, 'it' | 'en', boolean][] = [
  [undefined, 'Italian', 'it', false],
  [undefined, 'Swiss Italian', 'it', false],
  [undefined, 'English', 'it', true],
  [undefined, 'German', 'it', true],
  [undefined, 'no list', 'it', false],
  ['it', 'Italian', 'it', false],
  ['it', 'English', 'it', false],
  ['it', 'German', 'it', false],
  ['en', 'Italian', 'en', false],
  ['en', 'English', 'en', false],
  ['en', 'German', 'en', false],
  ['auto', 'Italian', 'it', false],
  ['auto', 'Swiss Italian', 'it', false],
  ['auto', 'English', 'en', false],
  ['auto', 'German', 'en', false],
  ['auto', 'no list', 'it', false],
]

/**
 * Passing in the preferences of an earlier setting imitates a restart: a new object over the same
 * stored values.
 */
function setting(languages: readonly string[], preferences = new FakeKeyValueStore()) {
  const device = new FakeDeviceLanguages(languages)
  return { device, preferences, setting: new LanguageSetting({ preferences, device }) }
}

describe('the language setting', () => {
  it.each(table)('%s on a %s device speaks %s (offers English: %s)', (choice, device, want, offers) => {
    const { setting: language } = setting(devices[device])
    // An undefined choice is left unmade, which is the state before the person has picked
    // anything.
    if (choice !== undefined) language.choose(choice)
    expect(language.locale).toBe(want)
    expect(language.offersEnglish).toBe(offers)
  })

  it('is remembered across starts, and a stored value it does not know counts as no choice', async () => {
    const first = setting(devices.German)
    first.setting.choose('auto')
    const again = setting(devices.German, first.preferences)
    await again.setting.restore()
    expect(again.setting.choice).toBe('auto')
    expect(again.setting.locale).toBe('en')

    await first.preferences.write(kLanguageKey, 'fr')
    const odd = setting(devices.German, first.preferences)
    await odd.setting.restore()
    expect(odd.setting.choice).toBeUndefined()
    // 'auto' on this German device would give English, so Italian shows that 'fr' was not taken
    // for 'auto'.
    expect(odd.setting.locale).toBe('it')
  })

  it('"Automatic" follows the device when its language changes', () => {
    const { setting: language, device } = setting(devices.Italian)
    language.choose('auto')
    const l10n = new FollowingLocalizations(() => language.locale)
    expect(tr(l10n, { en: 'Language', it: 'Lingua' })).toBe('Lingua')
    // Only the device changes here; the same l10n object gives the new language because it asks
    // for the locale on every text.
    device.languages = devices.English
    expect(tr(l10n, { en: 'Language', it: 'Lingua' })).toBe('Language')
  })

  it('tells its listeners of a change, and only of a change', () => {
    const { setting: language } = setting(devices.English)
    let told = 0
    language.subscribe(() => (told += 1))
    language.choose('en')
    language.choose('en')
    language.choose('it')
    // Three calls, two changes: the first 'en' counts, its repeat does not, and 'it' counts again.
    expect(told).toBe(2)
  })
})
