// Web only: react-native-web's RefreshControl draws nothing and takes no gesture, so a finger's
// pull at the top of a list is followed here through the page's touch events.
import { PullGesture, type PullPhase } from './pullGesture'
import type { ListenForPull } from './touchPull.types'

export const listenForPull: ListenForPull = (area, scroller, listener) => {
  if (!(area instanceof HTMLElement)) return () => {}
  const gesture = new PullGesture()
  let phase: PullPhase = 'idle'
  const tell = (next: PullPhase): void => {
    if (next === phase) return
    phase = next
    listener.onPhase(next)
  }
  const scrollTop = (): number => {
    const node = scroller()
    return node instanceof HTMLElement ? node.scrollTop : 0
  }
  // the moves are followed only while a pull can still come of the touch: one that lands below the
  // top, or turns into a scroll, runs nothing more until the next touch lands
  let following = false
  const follow = (on: boolean): void => {
    if (on === following) return
    following = on
    if (on) area.addEventListener('touchmove', onMove, { passive: true })
    else area.removeEventListener('touchmove', onMove)
  }
  const onStart = (event: TouchEvent): void => {
    const fingers = event.touches.length
    const top = scrollTop()
    tell(gesture.start(event.touches[0]?.clientY ?? 0, top, fingers))
    follow(fingers === 1 && top <= 0)
  }
  function onMove(event: TouchEvent): void {
    const fingers = event.touches.length
    const top = scrollTop()
    tell(gesture.move(event.touches[0]?.clientY ?? 0, top, fingers))
    if (fingers !== 1 || top > 0) follow(false)
  }
  const onEnd = (): void => {
    follow(false)
    const refresh = gesture.end()
    tell('idle')
    if (refresh) listener.onRelease()
  }
  const onCancel = (): void => {
    follow(false)
    tell(gesture.cancel())
  }
  // passive: the list keeps scrolling under the finger as it always does
  area.addEventListener('touchstart', onStart, { passive: true })
  area.addEventListener('touchend', onEnd, { passive: true })
  area.addEventListener('touchcancel', onCancel, { passive: true })
  return () => {
    follow(false)
    area.removeEventListener('touchstart', onStart)
    area.removeEventListener('touchend', onEnd)
    area.removeEventListener('touchcancel', onCancel)
  }
}
