// Android draws its own focus highlight for keyboard and D-pad navigation.
import type { ShowFocusRings } from './focusRing.types'

export const showFocusRings: ShowFocusRings = () => {}
