// The fixed colours of two notification kinds: they say what happened (you are in), so they do not
// follow the theme's scheme.
import { paletteHex } from '@/ui/theme/palette'

export const notificationColors = {
  /** Approved, someone joined (green 600). */
  green: paletteHex.live,
  /** A seat opened up (teal 600). */
  teal: paletteHex.seatTeal,
} as const
