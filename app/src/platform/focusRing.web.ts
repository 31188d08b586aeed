// Web only: react-native-web resets the browser's focus outline on its pressables, which leaves a
// keyboard user without a mark of where the focus is. One rule brings a ring back for keyboard
// focus only (:focus-visible), so a mouse click draws none.
import type { ShowFocusRings } from './focusRing.types'

const styleId = 'lanterna-focus-ring'

export const showFocusRings: ShowFocusRings = (color) => {
  if (typeof document === 'undefined') return
  let style = document.getElementById(styleId)
  if (!style) {
    style = document.createElement('style')
    style.id = styleId
    document.head.appendChild(style)
  }
  // !important: react-native-web writes `outline: none` into inline styles of some controls
  // text fields are left out: each draws its own focused outline, rounded to its shape
  style.textContent =
    `:focus-visible:not(input):not(textarea) { outline: 2px solid ${color} !important; outline-offset: 2px !important; }` +
    ' input:focus-visible, textarea:focus-visible { outline: none !important; }'
}
