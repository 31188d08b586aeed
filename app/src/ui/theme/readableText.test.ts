/*
 * Checks text colours against their backgrounds by contrast and hue.
 */
import { argbFromHex, Contrast, Hct, hexFromArgb } from '@material/material-color-utilities'

import { kSurfaces, paletteHex } from './palette'
import { kTextContrast, readableText } from './readableText'

/**
 * Contrast is measured between HCT tones, as `readableText` does.
 */
const ratio = (a: string, b: string): number =>
  Contrast.ratioOfTones(Hct.fromInt(argbFromHex(a)).tone, Hct.fromInt(argbFromHex(b)).tone)

describe('readableText', () => {
  it.each([
    ['amber on the light page', paletteHex.amber, hexFromArgb(kSurfaces.light.pageBackground)],
    ['mustard on white', paletteHex.mustard, paletteHex.white],
    ['slate on the dark page', paletteHex.slate, hexFromArgb(kSurfaces.dark.pageBackground)],
  ])('brings %s to 4.5:1, keeping its hue', (_name, color, background) => {
    const text = readableText(color, background)
    // The search aims for 4.55, leaving room for rounding to whole colour channels before this 4.5
    // check.
    expect(ratio(text, background)).toBeGreaterThanOrEqual(kTextContrast)
    // Converting back to RGB can shift the hue slightly, hence a tolerance.
    expect(Math.abs(Hct.fromInt(argbFromHex(text)).hue - Hct.fromInt(argbFromHex(color)).hue)).toBeLessThan(8)
  })

  // Black on white is 21:1, so the input returns unchanged.
  it('leaves a colour that already reads as it is', () => {
    expect(readableText(paletteHex.black, paletteHex.white)).toBe(paletteHex.black)
  })
})
