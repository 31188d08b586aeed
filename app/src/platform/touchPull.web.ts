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
  const onStart = (event: TouchEvent): void =>
    tell(gesture.start(event.touches[0]?.clientY ?? 0, scrollTop(), event.touches.length))
  const onMove = (event: TouchEvent): void =>
    tell(gesture.move(event.touches[0]?.clientY ?? 0, scrollTop(), event.touches.length))
  const onEnd = (): void => {
    const refresh = gesture.end()
    tell('idle')
    if (refresh) listener.onRelease()
  }
  const onCancel = (): void => tell(gesture.cancel())
  // passive: the list keeps scrolling under the finger as it always does
  area.addEventListener('touchstart', onStart, { passive: true })
  area.addEventListener('touchmove', onMove, { passive: true })
  area.addEventListener('touchend', onEnd)
  area.addEventListener('touchcancel', onCancel)
  return () => {
    area.removeEventListener('touchstart', onStart)
    area.removeEventListener('touchmove', onMove)
    area.removeEventListener('touchend', onEnd)
    area.removeEventListener('touchcancel', onCancel)
  }
}
