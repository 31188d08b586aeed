// Android has no Escape key to speak of; modals close with the back button instead.
import type { ListenForEscape } from './escapeKey.types'

export const listenForEscape: ListenForEscape = () => () => {}
