// The fixed colours of the activity list, the reliability card and the avatar upload: they say what a state means
// (running now, reliable, still building a record), so they do not follow the theme's scheme.
import { hexFromArgb } from '@material/material-color-utilities'

export const statusColors = {
  /** The live dot and the "Happening now" line of a running activity (green 600). */
  live: hexFromArgb(0xff43a047),
  reliable: hexFromArgb(0xff2e9e5b),
  /** The line of a verified e-mail address. */
  verified: hexFromArgb(0xff2e9e5b),
  /** "Mostly reliable" and "Building it up". */
  building: hexFromArgb(0xffd9982b),
  /** The spinner over a darkened avatar while its picture uploads. */
  onScrim: hexFromArgb(0xffffffff),
} as const
