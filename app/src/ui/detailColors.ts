// The fixed colours of the activity page: they say what a state means (going, live, a no-show),
// so they do not follow the theme's scheme.
import { paletteHex } from '@/ui/theme/palette'

export const detailColors = {
  /** "You're going", "Live now", the "Reliable" pill. */
  going: paletteHex.going,
  noShow: paletteHex.red,
} as const
