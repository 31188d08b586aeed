// The fixed colours of the activity page: they say what a state means (going, live, a no-show),
// so they do not follow the theme's scheme.
import { hexFromArgb } from '@material/material-color-utilities'

export const detailColors = {
  /** "You're going", "Live now", the "Reliable" pill. */
  going: hexFromArgb(0xff2e9e5b),
  noShow: hexFromArgb(0xffd64550),
} as const
