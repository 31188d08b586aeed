// The Escape key closes what is open on top (a dialog, a sheet), the way the back key does on a phone.
import { useEffect, useRef } from 'react'

import { listenForEscape } from '@/platform/escapeKey'

export function useDismissOnEscape(active: boolean, onDismiss: () => void): void {
  // the latest callback, without listening again on every render
  const latest = useRef(onDismiss)
  useEffect(() => {
    latest.current = onDismiss
  })
  useEffect(() => (active ? listenForEscape(() => latest.current()) : undefined), [active])
}
