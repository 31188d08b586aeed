/*
 * Keeps the latest listener and ignores the area and scroller.
 */
import type { ListenForPull, PullListener } from './touchPull.types'

/** Drive with `FakeTouchPull.listener?.onPhase(…)` / `.onRelease()`. */
export class FakeTouchPull {
  listener: PullListener | undefined
  readonly listen: ListenForPull = (_area, _scroller, listener) => {
    this.listener = listener
    // Stopping an earlier listen leaves a newer listener in place.
    return () => {
      if (this.listener === listener) this.listener = undefined
    }
  }
}
