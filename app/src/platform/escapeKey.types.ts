/** Calls `onEscape` when the Escape key is pressed; the returned function stops listening. */
export type ListenForEscape = (onEscape: () => void) => () => void
