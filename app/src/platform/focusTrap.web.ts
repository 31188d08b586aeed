// Web only: the page's own Tab order runs through everything on it, so an open sheet or dialog
// steers it back inside itself. A view rendered by react-native-web is its DOM element.
import type { FocusedNow, TrapFocus, TrapFocusAround, WatchFocus } from './focusTrap.types'

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

function controlsIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(focusable)).filter(
    (element) =>
      element.getAttribute('aria-disabled') !== 'true' &&
      element.closest('[aria-hidden="true"]') === null &&
      element.getClientRects().length > 0 &&
      getComputedStyle(element).visibility !== 'hidden',
  )
}

/** Tab and Shift+Tab step through the controls inside `container` only; the returned function stops. */
function holdTab(container: HTMLElement): () => void {
  const onKey = (event: KeyboardEvent): void => {
    // a sheet and the dialog layer around it may both hold the focus: one step per key
    if (event.key !== 'Tab' || event.defaultPrevented) return
    const controls = controlsIn(container)
    if (controls.length === 0) return
    // the step is taken here, in the container's order, so nothing outside it is ever reached
    event.preventDefault()
    const at = controls.indexOf(document.activeElement as HTMLElement)
    const step = event.shiftKey ? -1 : 1
    const next =
      at < 0 ? (event.shiftKey ? controls.length - 1 : 0) : (at + step + controls.length) % controls.length
    controls[next]?.focus()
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

/**
 * The controls that last had the focus, newest last: a dialog opening may blur its opener before
 * it can be asked (the page beneath turns inert), so the trap looks back here. Started by the app
 * rather than by this module's loading: the web build runs a module when it is first used, which
 * for this one is the first dialog, too late to have seen its opener.
 */
const recentlyFocused: Element[] = []
let watching = false

export const watchFocus: WatchFocus = () => {
  if (watching || globalThis.document === undefined) return
  watching = true
  document.addEventListener(
    'focusin',
    (event) => {
      if (!(event.target instanceof Element)) return
      recentlyFocused.push(event.target)
      if (recentlyFocused.length > 8) recentlyFocused.shift()
    },
    true,
  )
}

export const trapFocusAround: TrapFocusAround = (inside, opener) => {
  if (typeof HTMLElement === 'undefined' || !(inside instanceof HTMLElement)) return () => {}
  const outside = (element: unknown): element is Element =>
    element instanceof Element &&
    element !== document.body &&
    element.isConnected &&
    !inside.contains(element)
  const from = outside(opener) ? opener : [...recentlyFocused].reverse().find(outside)
  if (from === undefined) return () => {}
  // the highest ancestor that still leaves the opener out is the dialog's own layer
  let layer = inside
  while (layer.parentElement !== null && !layer.parentElement.contains(from)) layer = layer.parentElement
  return holdTab(layer)
}

export const focusedNow: FocusedNow = () => globalThis.document?.activeElement ?? undefined
