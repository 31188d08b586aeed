// Web only: the page's keyboard; modals here have no back button to close them.
import type { ListenForEscape } from './escapeKey.types'

export const listenForEscape: ListenForEscape = (onEscape) => {
  const listener = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') onEscape()
  }
  globalThis.addEventListener?.('keydown', listener)
  return () => globalThis.removeEventListener?.('keydown', listener)
}
