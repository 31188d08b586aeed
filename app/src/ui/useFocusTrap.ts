// A sheet or dialog takes the keyboard focus when it opens and keeps it inside until it closes.
// Later than the opening itself, as the focus on open is (its animation hands the focus around).
import { type RefObject, useEffect, useRef } from 'react'

import { trapFocus } from '@/platform/focusTrap'

import { focusDelayMs } from './useFocusOnOpen'

export function useFocusTrap<T>(open: boolean): RefObject<T | null> {
  const ref = useRef<T>(null)
  useEffect(() => {
    if (!open) return
    let release: (() => void) | undefined
    const timer = setTimeout(() => (release = trapFocus(ref.current)), focusDelayMs)
    return () => {
      clearTimeout(timer)
      release?.()
    }
  }, [open])
  return ref
}
