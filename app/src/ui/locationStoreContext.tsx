// The search location, shared above the whole interface so every screen sees the same point.
import { createContext, type ReactNode, useContext } from 'react'

import type { LocationStore } from '@/core/location/locationStore'

import { useObservable } from './useObservable'

const LocationStoreContext = createContext<LocationStore | undefined>(undefined)

export function LocationStoreProvider(props: { store: LocationStore; children: ReactNode }): ReactNode {
  return <LocationStoreContext.Provider value={props.store}>{props.children}</LocationStoreContext.Provider>
}

/** The shared search location; the calling component redraws when it changes. */
export function useLocationStore(): LocationStore {
  const store = useContext(LocationStoreContext)
  // the app frame provides the process-wide store; a screen outside it is a wiring mistake
  if (store === undefined) throw new Error('No location store above this screen')
  return useObservable(store)
}
