// The fixed colours of two notification kinds: they say what happened (you are in), so they do not
// follow the theme's scheme.
import { hexFromArgb } from '@material/material-color-utilities'

export const notificationColors = {
  /** Approved, someone joined (green 600). */
  green: hexFromArgb(0xff43a047),
  /** A seat opened up (teal 600). */
  teal: hexFromArgb(0xff00897b),
} as const
