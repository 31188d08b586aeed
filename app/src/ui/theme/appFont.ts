// The app's typeface, PlusJakartaSans, is bundled in three weights only; every requested weight is
// drawn with the nearest of them (≤600 SemiBold, 700 Bold, ≥800 ExtraBold).
//
// Each face is registered under its own family name, and the weight lives in that name: a text
// style must carry `fontWeight: 'normal'`, never the number. On Android a weight of 700 or more
// makes React Native look for a "bold" slot that font loading never fills, and it silently draws
// the system font instead; in the browser the faces are declared with the normal weight, so a
// numeric weight would be faked bold on top of an already bold face. Use `appFont(weight)`
// wherever a text needs a weight.

export type FontWeightValue = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900

/** Family names as registered by `useAppFonts`; the keys are the weights of the bundled faces. */
export const fontFaces = {
  600: 'PlusJakartaSans_600SemiBold',
  700: 'PlusJakartaSans_700Bold',
  800: 'PlusJakartaSans_800ExtraBold',
} as const

export type FontFaceName = (typeof fontFaces)[keyof typeof fontFaces]

export interface AppFontStyle {
  fontFamily: FontFaceName
  fontWeight: 'normal'
}

/** The bundled face that draws a text of this weight. */
export function fontFaceFor(weight: FontWeightValue): FontFaceName {
  if (weight <= 600) return fontFaces[600]
  if (weight === 700) return fontFaces[700]
  return fontFaces[800]
}

/** The style fragment that draws a text in the app's font at this weight. */
export function appFont(weight: FontWeightValue): AppFontStyle {
  return { fontFamily: fontFaceFor(weight), fontWeight: 'normal' }
}

/** Reads a CSS-style weight ('bold', '500', …) as a number; unset and 'normal' are 400. */
export function numericWeight(weight: string | number | undefined): FontWeightValue {
  if (weight === 'bold') return 700
  const value = Number(weight)
  if (!Number.isFinite(value) || weight === undefined || weight === 'normal') return 400
  const rounded = Math.min(900, Math.max(100, Math.round(value / 100) * 100))
  return rounded as FontWeightValue
}
