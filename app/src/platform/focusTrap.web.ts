// Web only: the page's own Tab order runs through everything on it, so an open sheet or dialog
// steers it back inside itself. A view rendered by react-native-web is its DOM element.
import type { FocusedNow, TrapFocus, TrapFocusAround } from './focusTrap.types'

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

function controlsIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(focusable)).filter(
    (element) => element.getAttribute('aria-disabled') !== 'true' && element.getClientRects().length > 0,
  )
}

/** Tab and Shift+Tab wrap inside `container`; the returned function stops. */
function holdTab(container: HTMLElement): () => void {
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab') return
    const controls = controlsIn(container)
    const first = controls[0]
    const last = controls[controls.length - 1]
    if (first === undefined || last === undefined) return
    const active = document.activeElement
    const inside = active instanceof Node && container.contains(active)
    if (event.shiftKey ? !inside || active === first : !inside || active === last) {
      event.preventDefault()
      ;(event.shiftKey ? last : first).focus()
    }
  }
  // capturing: the page's own handlers must not move the focus first
  document.addEventListener('keydown', onKey, true)
  return () => document.removeEventListener('keydown', onKey, true)
}

export const trapFocus: TrapFocus = (container) => {
  if (typeof HTMLElement === 'undefined' || !(container instanceof HTMLElement)) return () => {}
  const start = globalThis.document?.activeElement
  if (!(start instanceof Node) || !container.contains(start)) controlsIn(container)[0]?.focus()
  return holdTab(container)
}

export const trapFocusAround: TrapFocusAround = (inside, opener) => {
  if (typeof HTMLElement === 'undefined' || !(inside instanceof HTMLElement)) return () => {}
  if (!(opener instanceof HTMLElement) || opener === document.body || inside.contains(opener)) return () => {}
  // the highest ancestor that still leaves the opener out is the dialog's own layer
  let layer = inside
  while (layer.parentElement !== null && !layer.parentElement.contains(opener)) layer = layer.parentElement
  return holdTab(layer)
}

export const focusedNow: FocusedNow = () => globalThis.document?.activeElement ?? undefined
