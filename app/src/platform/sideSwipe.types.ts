import type { ReactNode } from 'react'

/**
 * A sideways drag of what `SideSwipe` holds. On Android the handlers run as worklets on the UI
 * thread, so each one is marked 'worklet'.
 */
export interface SideSwipeHandlers {
  /** A finger or the mouse went down on it. */
  readonly onBegin: () => void
  /** The pointer has moved sideways far enough to be a drag (never after a vertical move). */
  readonly onStart: () => void
  /** How far it has moved sideways since it went down. */
  readonly onUpdate: (translationX: number) => void
  /** Let go, or taken away (the browser's own scroll): how far and how fast (points per second). */
  readonly onEnd: (translationX: number, velocityX: number) => void
}

export interface SideSwipeProps {
  readonly handlers: SideSwipeHandlers
  readonly children: ReactNode
}

/** Leaves vertical moves to the list around it; reports only horizontal drags. */
export type SideSwipeComponent = (props: SideSwipeProps) => ReactNode

/** Sideways beyond this (points) the drag starts; vertically beyond `kSideSwipeGiveUpY` it never does. */
export const kSideSwipeStartX = 12
export const kSideSwipeGiveUpY = 10
