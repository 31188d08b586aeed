import type { PullPhase } from './pullGesture'

export interface PullListener {
  /** The pull's phase, each time it changes. */
  readonly onPhase: (phase: PullPhase) => void
  /** The finger lifted far enough down: refresh. */
  readonly onRelease: () => void
}

/**
 * Follows pulls on `area` (a host view holding the list) while the list in `scroller()` is at its
 * top; the returned function stops listening.
 */
export type ListenForPull = (area: unknown, scroller: () => unknown, listener: PullListener) => () => void
