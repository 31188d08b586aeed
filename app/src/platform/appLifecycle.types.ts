export type LifecycleState = 'paused' | 'resumed' | 'other'

/** The app going to the background and coming back. */
export interface AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void
}
