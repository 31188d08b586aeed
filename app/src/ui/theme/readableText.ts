// A hue used as text keeps its hue but darkens (on a light surface) or lightens (on a dark one)
// until it reads at 4.5:1, the contrast body text needs. Amber and mustard on a light page read at
// about 2:1 as they are.
import { argbFromHex, Contrast, Hct, hexFromArgb } from '@material/material-color-utilities'

import { paletteHex } from './palette'

export const kTextContrast = 4.5

/** `color` (a CSS hex colour) as text on `background`, as close to it as reads at 4.5:1. */
export function readableText(color: string, background: string): string {
  const hct = Hct.fromInt(argbFromHex(color))
  const backTone = Hct.fromInt(argbFromHex(background)).tone
  if (Contrast.ratioOfTones(hct.tone, backTone) >= kTextContrast) return color
  const lighter = backTone < 50
  for (let tone = hct.tone; lighter ? tone <= 100 : tone >= 0; tone += lighter ? 1 : -1) {
    if (Contrast.ratioOfTones(tone, backTone) >= kTextContrast + 0.05)
      return hexFromArgb(Hct.from(hct.hue, hct.chroma, tone).toInt())
  }
  return lighter ? paletteHex.white : paletteHex.black
}
