// In the browser a list mounts the rows that come near the window in one uninterrupted render, so a
// batch of cards on a slow phone holds a frame for far longer than one frame lasts. As a transition
// the same render runs in slices between frames and gives way to taps and scrolling; the rows it
// adds are ahead of the visible ones, so showing them a frame later changes nothing on screen.
import { startTransition } from 'react'
import VirtualizedList from 'react-native-web/dist/vendor/react-native/VirtualizedList'

import type { YieldingListWindows } from './listWindowing.types'

type SetState = (update: unknown, callback?: () => void) => void

let installed = false

export const yieldingListWindows: YieldingListWindows = () => {
  if (installed) return
  installed = true
  const prototype = VirtualizedList.prototype as unknown as { setState: SetState }
  const setState = prototype.setState
  prototype.setState = function (this: unknown, update, callback) {
    startTransition(() => setState.call(this, update, callback))
  }
}
