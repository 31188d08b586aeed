// Android: react-native-gesture-handler's pan, activated by a horizontal move only, on the UI thread.
import { type ReactNode, useMemo } from 'react'
import { Gesture, GestureDetector } from 'react-native-gesture-handler'

import { kSideSwipeGiveUpY, kSideSwipeStartX, type SideSwipeProps } from './sideSwipe.types'

/**
 * The handlers are memo dependencies one by one, so a new handlers object holding the same four
 * functions keeps the existing pan, while one changed function builds a new one. Moving 10 points
 * vertically before 12 sideways fails the pan and leaves the touch to the list.
 */
export function SideSwipe({ handlers, children }: SideSwipeProps): ReactNode {
  const { onBegin, onStart, onUpdate, onEnd } = handlers
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetX([-kSideSwipeStartX, kSideSwipeStartX])
        .failOffsetY([-kSideSwipeGiveUpY, kSideSwipeGiveUpY])
        .onBegin(onBegin)
        .onStart(onStart)
        .onUpdate((event) => onUpdate(event.translationX))
        .onEnd((event) => onEnd(event.translationX, event.velocityX)),
    [onBegin, onStart, onUpdate, onEnd],
  )
  return <GestureDetector gesture={pan}>{children}</GestureDetector>
}
