// Every fixed colour of the app, each defined once. The hues say what something is or what state it
// is in (going, live, a no-show, a category, a person), so they stay the same in light and dark;
// the surfaces are the tones of each brightness that the generated scheme does not give. Values are
// 0xAARRGGBB, as the colour utilities take them; `paletteHex` is the same table as CSS colours.
// Screens read them through the named tables (statusColors, detailColors, …) or the theme.
import { hexFromArgb } from '@material/material-color-utilities'

import type { Brightness } from './appThemeData'

export const palette = {
  /** The brand's coral: the seed of the scheme, the wordmark's dot, the fallback category. */
  coral: 0xffff5a5f,
  /** "You're going", reliable, a verified address; the sport category. */
  going: 0xff2e9e5b,
  /** Running now, approved, someone joined (green 600). */
  live: 0xff43a047,
  /** The dot of a running activity over its cover. */
  liveDot: 0xff35c46a,
  /** A record still building; the drinks category. */
  amber: 0xffd9982b,
  /** A no-show, "not interested"; the film category. */
  red: 0xffd64550,
  /** Hiding from the feed; a person's colour. */
  slate: 0xff6c7a89,
  /** A seat opened up (teal 600). */
  seatTeal: 0xff00897b,
  /** The music category, the introduction's violet panel. */
  violet: 0xff8e55d6,
  /** The outdoors category. */
  fern: 0xff3e9d5a,
  /** The food category. */
  orange: 0xffe25e2b,
  /** The arts category; a person's colour. */
  teal: 0xff2ba6a0,
  /** The games category. */
  indigo: 0xff5562d6,
  /** The social category; a person's colour. */
  pink: 0xffe0568f,
  /** The coffee category. */
  brown: 0xff8d6e63,
  /** The networking category. */
  steel: 0xff5c7a99,
  terracotta: 0xffe2725b,
  sage: 0xff4c9f70,
  sky: 0xff5b8def,
  mustard: 0xffe0a33d,
  lilac: 0xff9b6bdf,
  black: 0xff000000,
  white: 0xffffffff,
} as const

export type PaletteColor = keyof typeof palette

/** The palette as CSS colours. */
export const paletteHex = Object.freeze(
  Object.fromEntries(Object.entries(palette).map(([name, argb]) => [name, hexFromArgb(argb)])),
) as { readonly [name in PaletteColor]: string }

/** The people's colours, in the order the handle's hash picks them: every device must give a handle the same one. */
export const kPersonColors = [
  palette.terracotta,
  palette.sage,
  palette.sky,
  palette.mustard,
  palette.lilac,
  palette.teal,
  palette.pink,
  palette.slate,
] as const

/** The page, card and tab-bar tones of each brightness; the dark field fill is the scheme's own. */
export const kSurfaces: Record<
  Brightness,
  {
    readonly surface: number
    readonly pageBackground: number
    readonly tabBar: number
    readonly fieldFill?: number
  }
> = {
  light: { surface: palette.white, pageBackground: 0xfff6f1eb, tabBar: palette.white, fieldFill: 0xffefe9e1 },
  dark: { surface: 0xff1e1c19, pageBackground: 0xff141310, tabBar: 0xff1e1c19 },
}
