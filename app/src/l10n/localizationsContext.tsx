import { createContext, type ReactNode, useContext } from 'react'

import type { AppLocalizations } from './appLocalizations'
import type { LanguageSetting } from './languageSetting'
import { LanguageSettingProvider } from './languageSettingContext'

const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined)

/** `setting`: the app's language setting, for the screens that change it. */
export function LocalizationsProvider(props: {
  value: AppLocalizations
  setting?: LanguageSetting
  children: ReactNode
}): ReactNode {
  const texts = (
    <LocalizationsContext.Provider value={props.value}>{props.children}</LocalizationsContext.Provider>
  )
  return props.setting === undefined ? (
    texts
  ) : (
    <LanguageSettingProvider value={props.setting}>{texts}</LanguageSettingProvider>
  )
}

/** The text set in force here; a screen outside the provider is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  const l10n = useContext(LocalizationsContext)
  if (l10n === undefined) throw new Error('No AppLocalizations installed above this screen')
  return l10n
}
