// Android: a modal already holds the screen reader's and the keyboard's focus inside itself.
import type { TrapFocus } from './focusTrap.types'

export const trapFocus: TrapFocus = () => () => {}
