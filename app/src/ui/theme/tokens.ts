// Shapes and the few fixed accent colours that features use, so a screen never writes a raw radius
// or colour of its own (the component shapes of Paper's widgets live in the theme data).
import { paletteHex } from './palette'

export const radius = {
  /** Fully rounded ends: pills, chips, tags. */
  pill: 999,
  /** Cards, the swipe background, large fields. */
  card: 20,
  /** Boxes inside a page: banners, badges, panels. */
  panel: 14,
  /** Small pictures in a list row. */
  thumbnail: 12,
} as const

/** A circle `size` across. */
export function circle(size: number): { width: number; height: number; borderRadius: number } {
  return { width: size, height: size, borderRadius: size / 2 }
}

/** Accents that stay the same in light and dark (the introduction's panels, "going" green). */
export const accentColors = {
  green: paletteHex.going,
  violet: paletteHex.violet,
} as const
