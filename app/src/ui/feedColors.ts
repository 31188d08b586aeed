// The fixed colours of the feed's swipe panels: they name what the swipe does (a neutral grey for
// hiding, a red for "not interested"), so they do not follow the theme's scheme.
import { paletteHex } from '@/ui/theme/palette'

export const feedColors = {
  hideSwipe: paletteHex.slate,
  notInterestedSwipe: paletteHex.red,
} as const
