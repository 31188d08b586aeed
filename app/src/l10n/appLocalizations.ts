// The app's two text sets. They hold no message table: every text is written at its place of use
// in both languages and picked with `tr`, so a missing form fails to compile.

export type LocaleName = 'en' | 'it'

export abstract class AppLocalizations {
  abstract readonly localeName: LocaleName
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en'
}

export class AppLocalizationsIt extends AppLocalizations {
  readonly localeName = 'it'
}

/** One text in both languages. */
export interface Texts {
  readonly en: string
  readonly it: string
}

/**
 * The text set of the app's language setting: it reads the language anew on every text, so a state
 * object that keeps it follows a change of language like the screens do. The app hands out a new
 * one on each change, which redraws every screen that reads it.
 */
export class FollowingLocalizations extends AppLocalizations {
  constructor(private readonly current: () => LocaleName) {
    super()
  }

  get localeName(): LocaleName {
    return this.current()
  }
}

/** The Italian form under the Italian text set, the English one otherwise. */
export function tr(l10n: AppLocalizations, texts: Texts): string {
  return l10n.localeName === 'it' ? texts.it : texts.en
}

/** The language code of a locale name such as "it", "it_CH" or "en-GB". */
function languageCode(locale: string): string {
  return locale.split(/[-_]/)[0]!.toLowerCase()
}

export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCode(locale)) {
    case 'en':
      return new AppLocalizationsEn()
    case 'it':
      return new AppLocalizationsIt()
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
      'This is likely an issue with the localizations generation tool: every supported locale needs its text set.',
  )
}

/** What the root registers ahead of the toolkit's own texts. */
export const _AppLocalizationsDelegate = {
  supportedLocales: ['en', 'it'] as const,
  isSupported: (locale: string): boolean => ['en', 'it'].includes(languageCode(locale)),
  load: (locale: string): AppLocalizations => lookupAppLocalizations(locale),
  shouldReload: (): boolean => false,
}

/** The app's language before the person chooses one: Italian, whatever the device is set to. */
export const appLocale = 'it'
