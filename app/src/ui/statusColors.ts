// The fixed colours of the activity list, the reliability card and the avatar upload: they say what a state means
// (running now, reliable, still building a record), so they do not follow the theme's scheme.
import { paletteHex } from '@/ui/theme/palette'

export const statusColors = {
  /** The live dot and the "Happening now" line of a running activity (green 600). */
  live: paletteHex.live,
  reliable: paletteHex.going,
  /** The line of a verified e-mail address. */
  verified: paletteHex.going,
  /** "Mostly reliable" and "Building it up". */
  building: paletteHex.amber,
  /** The spinner over a darkened avatar while its picture uploads. */
  onScrim: paletteHex.white,
} as const
