/** Draws a visible ring around whatever the keyboard focused, in `color`; calling again recolours it. */
export type ShowFocusRings = (color: string) => void
