// Android: a modal already holds the screen reader's and the keyboard's focus inside itself.
import type { FocusedNow, TrapFocus, TrapFocusAround, WatchFocus } from './focusTrap.types'

export const trapFocus: TrapFocus = () => () => {}
export const trapFocusAround: TrapFocusAround = () => () => {}
export const focusedNow: FocusedNow = () => undefined
export const watchFocus: WatchFocus = () => {}
