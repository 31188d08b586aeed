// Moves the keyboard focus into what just opened (a dialog's text), so Tab walks its buttons rather
// than the page beneath, and keeps it there until it closes. Later than the opening itself: a closing menu or sheet hands the focus back
// to its own button when its animation ends, and would take it away again.
import { type RefObject, useEffect, useRef } from 'react'

import { focusedNow, trapFocusAround } from '@/platform/focusTrap'

/** Longer than Paper's menu and modal animations (250 ms). */
export const focusDelayMs = 350

interface Focusable {
  focus?: () => void
}

export function useFocusOnOpen<T extends Focusable>(open: boolean): RefObject<T | null> {
  const ref = useRef<T>(null)
  useEffect(() => {
    if (!open) return
    // the control that opened it lies outside it: what holds the focus and not that is the dialog
    const opener = focusedNow()
    let release: (() => void) | undefined
    const timer = setTimeout(() => {
      ref.current?.focus?.()
      release = trapFocusAround(ref.current, opener)
    }, focusDelayMs)
    return () => {
      clearTimeout(timer)
      release?.()
    }
  }, [open])
  return ref
}
