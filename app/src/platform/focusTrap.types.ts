/**
 * Moves the keyboard focus to the first control inside `container` (a rendered view) and keeps Tab
 * and Shift+Tab inside it; the returned function lets go.
 */
export type TrapFocus = (container: unknown) => () => void
