import { useSyncExternalStore } from 'react'

import type { Observable } from '@/core/observable'

/** Re-renders the calling component whenever `state` changes. */
export function useObservable<T extends Observable>(state: T): T {
  useSyncExternalStore(
    state.subscribe,
    () => state.version,
    () => state.version,
  )
  return state
}
