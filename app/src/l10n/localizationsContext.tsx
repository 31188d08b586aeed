import { createContext, type ReactNode, useContext } from 'react'

import type { AppLocalizations } from './appLocalizations'

const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined)

export function LocalizationsProvider(props: { value: AppLocalizations; children: ReactNode }): ReactNode {
  return <LocalizationsContext.Provider value={props.value}>{props.children}</LocalizationsContext.Provider>
}

/** The text set in force here; a screen outside the provider is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  const l10n = useContext(LocalizationsContext)
  if (l10n === undefined) throw new Error('No AppLocalizations installed above this screen')
  return l10n
}
