/*
 * Checks that a locale name is resolved by its language code alone, that other languages are
 * refused, and that tr picks the form belonging to the given text set.
 */
import {
  _AppLocalizationsDelegate,
  AppLocalizationsEn,
  AppLocalizationsIt,
  lookupAppLocalizations,
  tr,
} from './appLocalizations'

describe('the localization delegate', () => {
  // Both separators occur: "it_CH" and "it-IT" are each cut to "it", so the region plays no part.
  it.each([
    { locale: 'it', want: AppLocalizationsIt },
    { locale: 'it_CH', want: AppLocalizationsIt },
    { locale: 'it-IT', want: AppLocalizationsIt },
    { locale: 'en', want: AppLocalizationsEn },
    { locale: 'en_GB', want: AppLocalizationsEn },
    { locale: 'en-US', want: AppLocalizationsEn },
  ])('$locale loads $want.name', ({ locale, want }) => {
    expect(_AppLocalizationsDelegate.isSupported(locale)).toBe(true)
    expect(_AppLocalizationsDelegate.load(locale)).toBeInstanceOf(want)
  })

  it.each(['de', 'de_DE', 'fr', 'iw'])('reports %s as unsupported and fails to load it', (locale) => {
    expect(_AppLocalizationsDelegate.isSupported(locale)).toBe(false)
    // A string given to toThrow needs to match only part of the message, so the longer explanation
    // after it is left out.
    expect(() => lookupAppLocalizations(locale)).toThrow(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}".`,
    )
  })

  it('never asks to reload', () => {
    expect(_AppLocalizationsDelegate.shouldReload()).toBe(false)
  })
})

describe('choosing a text', () => {
  const texts = { en: 'Log out', it: 'Esci' }
  it.each([
    { l10n: new AppLocalizationsIt(), want: 'Esci' },
    { l10n: new AppLocalizationsEn(), want: 'Log out' },
  ])('picks the $l10n.localeName form', ({ l10n, want }) => {
    expect(tr(l10n, texts)).toBe(want)
  })
})
