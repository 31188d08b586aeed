// Moves the keyboard focus into what just opened (a dialog's text), so Tab walks its buttons rather
// than the page beneath. Later than the opening itself: a closing menu or sheet hands the focus back
// to its own button when its animation ends, and would take it away again.
import { type RefObject, useEffect, useRef } from 'react'

/** Longer than Paper's menu and modal animations (250 ms). */
export const focusDelayMs = 350

interface Focusable {
  focus?: () => void
}

export function useFocusOnOpen<T extends Focusable>(open: boolean): RefObject<T | null> {
  const ref = useRef<T>(null)
  useEffect(() => {
    if (!open) return
    const timer = setTimeout(() => ref.current?.focus?.(), focusDelayMs)
    return () => clearTimeout(timer)
  }, [open])
  return ref
}
