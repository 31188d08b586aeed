/*
 * Passes one language setting down the tree and redraws its readers whenever the setting's version
 * changes.
 */
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react'

import type { LanguageSetting } from './languageSetting'

const LanguageSettingContext = createContext<LanguageSetting | undefined>(undefined)

export function LanguageSettingProvider(props: { value: LanguageSetting; children: ReactNode }): ReactNode {
  return (
    <LanguageSettingContext.Provider value={props.value}>{props.children}</LanguageSettingContext.Provider>
  )
}

/** The app's language setting, redrawing on its changes; undefined outside the app (screen tests). */
export function useLanguageSetting(): LanguageSetting | undefined {
  const setting = useContext(LanguageSettingContext)
  // Hooks must run on every render, so without a setting this subscribes to nothing and reads a
  // constant 0.
  useSyncExternalStore(
    setting?.subscribe ?? noSubscription,
    () => setting?.version ?? 0,
    () => setting?.version ?? 0,
  )
  return setting
}

/**
 * Kept at module level because a new function each render would make React resubscribe.
 */
const noSubscription = (): (() => void) => () => undefined
