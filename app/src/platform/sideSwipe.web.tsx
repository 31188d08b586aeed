// Web: a sideways drag followed through the pointer's own events, without the gesture library. The
// box tells the browser to keep vertical moves for the page's scroll (`touch-action: pan-y`); one
// passive listener waits for the pointer to go down, and its moves are followed only until they
// show a direction. A vertical one, or the browser taking the touch for its scroll, ends the
// following there, so a finger scrolling the feed runs nothing per move on the cards.
import { type ReactNode, useEffect, useRef } from 'react'
import { View, type ViewStyle } from 'react-native'

import { kSideSwipeGiveUpY, kSideSwipeStartX, type SideSwipeProps } from './sideSwipe.types'

/** The moves within this window (ms) before letting go give the release's speed. */
const kVelocityWindowMs = 100

export function SideSwipe({ handlers, children }: SideSwipeProps): ReactNode {
  const box = useRef<View>(null)
  const latest = useRef(handlers)
  latest.current = handlers
  useEffect(() => {
    const node = box.current as unknown
    return node instanceof HTMLElement ? followSideSwipes(node, () => latest.current) : undefined
  }, [])
  return (
    <View ref={box} style={webBox}>
      {children}
    </View>
  )
}

/** Follows sideways drags on `node` until the returned function is called. */
function followSideSwipes(node: HTMLElement, handlers: () => SideSwipeProps['handlers']): () => void {
  let press: Press | undefined
  const stop = (): void => {
    if (press === undefined) return
    node.removeEventListener('pointermove', onMove)
    node.removeEventListener('pointerup', onUp)
    node.removeEventListener('pointercancel', onCancel)
    press = undefined
  }
  function onDown(event: PointerEvent): void {
    if (!event.isPrimary || event.button !== 0) return
    stop()
    press = new Press(event)
    handlers().onBegin()
    node.addEventListener('pointermove', onMove, { passive: true })
    node.addEventListener('pointerup', onUp, { passive: true })
    node.addEventListener('pointercancel', onCancel, { passive: true })
  }
  function onMove(event: PointerEvent): void {
    if (press === undefined || event.pointerId !== press.pointerId) return
    const dx = event.clientX - press.x
    const dy = event.clientY - press.y
    if (!press.dragging) {
      // a direction shows: sideways starts the drag, anything vertical leaves it to the scroll
      if (Math.abs(dy) > kSideSwipeGiveUpY) return stop()
      if (Math.abs(dx) <= kSideSwipeStartX) return
      press.dragging = true
      // the rest of the drag comes here even when the pointer leaves the card
      if (node.isConnected) node.setPointerCapture(event.pointerId)
      handlers().onStart()
    }
    press.track(dx, event.timeStamp)
    handlers().onUpdate(dx)
  }
  function onUp(event: PointerEvent): void {
    if (press === undefined || event.pointerId !== press.pointerId) return
    const ended = press
    stop()
    if (ended.dragging) handlers().onEnd(ended.lastX, ended.velocity(event.timeStamp))
  }
  function onCancel(event: PointerEvent): void {
    if (press === undefined || event.pointerId !== press.pointerId) return
    const ended = press
    stop()
    // taken away mid-drag: the card goes back where it was
    if (ended.dragging) handlers().onEnd(0, 0)
  }
  node.addEventListener('pointerdown', onDown, { passive: true })
  return () => {
    stop()
    node.removeEventListener('pointerdown', onDown)
  }
}

class Press {
  readonly pointerId: number
  readonly x: number
  readonly y: number
  dragging = false
  lastX = 0
  private readonly samples: { dx: number; at: number }[] = []

  constructor(event: PointerEvent) {
    this.pointerId = event.pointerId
    this.x = event.clientX
    this.y = event.clientY
  }

  track(dx: number, at: number): void {
    this.lastX = dx
    this.samples.push({ dx, at })
    while (this.samples.length > 2 && at - this.samples[0]!.at > kVelocityWindowMs) this.samples.shift()
  }

  /** Points per second over the last moves, nothing when the pointer rested before letting go. */
  velocity(now: number): number {
    const first = this.samples[0]
    const last = this.samples.at(-1)
    if (first === undefined || last === undefined || now - last.at > kVelocityWindowMs) return 0
    const span = last.at - first.at
    return span > 0 ? ((last.dx - first.dx) / span) * 1000 : 0
  }
}

// vertical moves stay the page's scroll; a sideways drag selects no text on the way
const webBox = { touchAction: 'pan-y', userSelect: 'none' } as unknown as ViewStyle
