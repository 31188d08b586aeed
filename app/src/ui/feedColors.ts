// The fixed colours of the feed's swipe panels: they name what the swipe does (a neutral grey for
// hiding, a red for "not interested"), so they do not follow the theme's scheme.
import { hexFromArgb } from '@material/material-color-utilities'

export const feedColors = {
  hideSwipe: hexFromArgb(0xff6c7a89),
  notInterestedSwipe: hexFromArgb(0xffd64550),
} as const
