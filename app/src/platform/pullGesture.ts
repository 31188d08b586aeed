// A finger pulling a list down from its top: how far it has come and whether letting go refreshes.
// A pull that starts below the top, turns into a scroll or gains a second finger never refreshes.

/** How far a finger pulls before letting go refreshes. */
export const kPullToRefreshPx = 72
/** Below this a pull is a finger's tremor, not yet a pull. */
const kPullStartPx = 8

export type PullPhase = 'idle' | 'pulling' | 'armed'

export class PullGesture {
  private startY: number | undefined
  private distance = 0

  get phase(): PullPhase {
    if (this.startY === undefined || this.distance < kPullStartPx) return 'idle'
    return this.distance >= kPullToRefreshPx ? 'armed' : 'pulling'
  }

  start(y: number, scrollTop: number, fingers: number): PullPhase {
    this.startY = fingers === 1 && scrollTop <= 0 ? y : undefined
    this.distance = 0
    return this.phase
  }

  move(y: number, scrollTop: number, fingers: number): PullPhase {
    if (this.startY === undefined) return 'idle'
    if (fingers !== 1 || scrollTop > 0) return this.cancel()
    // back above where it began the finger is scrolling; below it, it pulls again
    this.distance = Math.max(0, y - this.startY)
    return this.phase
  }

  /** The finger lifts: true when the pull went far enough to refresh. */
  end(): boolean {
    const refresh = this.phase === 'armed'
    this.cancel()
    return refresh
  }

  cancel(): PullPhase {
    this.startY = undefined
    this.distance = 0
    return 'idle'
  }
}
