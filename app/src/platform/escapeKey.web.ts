// Web only: the page's keyboard; modals here have no back button to close them.
import type { ListenForEscape } from './escapeKey.types'

export const listenForEscape: ListenForEscape = (onEscape) => {
  const listener = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') onEscape()
  }
  // capturing: a focused text field handles Escape itself and would not let it bubble up
  globalThis.addEventListener?.('keydown', listener, true)
  return () => globalThis.removeEventListener?.('keydown', listener, true)
}
