/**
 * Moves the keyboard focus to the first control inside `container` (a rendered view) and keeps Tab
 * and Shift+Tab inside it; the returned function lets go.
 */
export type TrapFocus = (container: unknown) => () => void

/**
 * Keeps Tab and Shift+Tab inside what holds `inside` but not `opener` (the control that had the
 * focus before): a dialog drawn in its own layer above the page. Lets go with the returned function.
 */
export type TrapFocusAround = (inside: unknown, opener: unknown) => () => void

/** What has the keyboard's focus now, to hand to `trapFocusAround` later; undefined where unknown. */
export type FocusedNow = () => unknown

/**
 * Starts keeping the controls that last had the focus, for `trapFocusAround` to look back at; called
 * once at start, before any dialog can open. Later calls do nothing.
 */
export type WatchFocus = () => void
