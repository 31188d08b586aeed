/*
 * Builds the light and dark themes once and checks them against three kinds of expectation:
 * literal values, roles generated afresh from the seed colour, and rules such as contrast and
 * light-dark parity. Most checks reach a setting by its dotted path through `at`, so a renamed
 * theme key shows up as a failing path. The themes are shared by all tests, which only read them.
 */
import { Contrast, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities'

import { fontFaces } from './appFont'
import { AppTheme, type AppThemeData, type Brightness, SEED_COLOR } from './appTheme'

const themes: Record<Brightness, AppThemeData> = { light: AppTheme.light(), dark: AppTheme.dark() }
const both = Object.values(themes)
/**
 * Generates the expected scheme independently of the theme's own output; the last argument is the
 * contrast level, 0 being the standard one.
 */
const schemeOf = (brightness: Brightness): SchemeTonalSpot =>
  new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), brightness === 'dark', 0)
/**
 * Puts full opacity in front of a six-digit hex colour: '#ffffff' becomes 'ffffffff' and parses to
 * 0xffffffff. An `rgba(...)` string would not parse, so only hex colours may be passed.
 */
const argbOf = (hex: string): number => parseInt(`ff${hex.slice(1)}`, 16)
/**
 * Works from HCT tones, which follow luminance alone, so hue has no effect and the order of the
 * two colours does not matter. The ratio runs from 1 to 21.
 */
const contrast = (a: string, b: string): number =>
  Contrast.ratioOfTones(Hct.fromInt(argbOf(a)).tone, Hct.fromInt(argbOf(b)).tone)

/** The value at a dotted path; a leading '~' stands for 'lanterna.components'. */
const at = (theme: AppThemeData, path: string): unknown =>
  path
    .replace(/^~/, 'lanterna.components')
    .split('.')
    .reduce<unknown>((value, key) => (value as Record<string, unknown>)[key], theme)

describe('AppTheme palette', () => {
  // Literal colours mark the values fixed by hand. The dark text field fill is the exception: it
  // is expected to follow the generated scheme.
  it.each([
    { role: 'surface', path: 'colors.surface', light: '#ffffff', dark: '#1e1c19' },
    { role: 'chip', path: '~.chip.backgroundColor', light: '#ffffff', dark: '#1e1c19' },
    { role: 'page background', path: 'lanterna.pageBackground', light: '#f6f1eb', dark: '#141310' },
    { role: "Paper's background", path: 'colors.background', light: '#f6f1eb', dark: '#141310' },
    {
      role: 'text field fill',
      path: '~.textField.fillColor',
      light: '#efe9e1',
      dark: hexFromArgb(schemeOf('dark').surfaceContainerHighest),
    },
  ])('$role is $light on light and $dark on dark', ({ path, light, dark }) => {
    expect(at(themes.light, path)).toBe(light)
    expect(at(themes.dark, path)).toBe(dark)
  })

  it.each(['light', 'dark'] as const)(
    '%s primary is the tonal-spot primary of the coral seed',
    (brightness) => {
      const { primary } = themes[brightness].colors
      expect(primary).toBe(hexFromArgb(schemeOf(brightness).primary))
      // Material 3 tonal spot: the seed's hue at a calm chroma, tone 40 on light and 80 on dark
      const hct = Hct.fromInt(argbOf(primary))
      // A precision of -0.5 allows a difference below 10^0.5 / 2, about 1.6 degrees of hue.
      // Rounding to whole RGB values shifts the hue a little, so an exact match would fail.
      expect(hct.hue).toBeCloseTo(Hct.fromInt(SEED_COLOR).hue, -0.5)
      // Precision 0 accepts a tone less than 0.5 away from the target.
      expect(hct.tone).toBeCloseTo(brightness === 'light' ? 40 : 80, 0)
      expect(hct.chroma).toBeGreaterThan(25)
      expect(hct.chroma).toBeLessThan(40)
    },
  )

  it.each([
    ['onPrimary', (s: SchemeTonalSpot) => s.onPrimary],
    ['primaryContainer', (s: SchemeTonalSpot) => s.primaryContainer],
    ['secondaryContainer', (s: SchemeTonalSpot) => s.secondaryContainer],
    ['error', (s: SchemeTonalSpot) => s.error],
    ['onSurface', (s: SchemeTonalSpot) => s.onSurface],
    ['onSurfaceVariant', (s: SchemeTonalSpot) => s.onSurfaceVariant],
    ['surfaceVariant', (s: SchemeTonalSpot) => s.surfaceVariant],
    ['outline', (s: SchemeTonalSpot) => s.outline],
    ['outlineVariant', (s: SchemeTonalSpot) => s.outlineVariant],
    ['inverseSurface', (s: SchemeTonalSpot) => s.inverseSurface],
    ['inversePrimary', (s: SchemeTonalSpot) => s.inversePrimary],
  ] as const)('%s is the generated role in both brightnesses', (role, generated) => {
    for (const brightness of ['light', 'dark'] as const) {
      // Each role is paired with a function that reads it from the scheme, so a role wired to the
      // wrong generated colour fails by name.
      expect(themes[brightness].colors[role]).toBe(hexFromArgb(generated(schemeOf(brightness))))
    }
  })

  // These surfaces replace generated ones, so the scheme's built-in contrast between text and
  // surface no longer holds by itself and is measured here.
  it.each(['light', 'dark'] as const)('%s text stays readable on the hand-fixed surfaces', (brightness) => {
    const { colors, lanterna } = themes[brightness]
    for (const ground of [
      colors.surface,
      lanterna.pageBackground,
      lanterna.fieldFill,
      lanterna.tabBarBackground,
    ]) {
      // 7 and 4.5 are the WCAG ratios for enhanced and minimum contrast of normal text; the main
      // text has to meet the stricter one.
      expect(contrast(colors.onSurface, ground)).toBeGreaterThanOrEqual(7)
      expect(contrast(colors.onSurfaceVariant, ground)).toBeGreaterThanOrEqual(4.5)
    }
    expect(contrast(colors.onPrimary, colors.primary)).toBeGreaterThanOrEqual(4.5)
  })

  it.each([
    { tint: 'selected chip', path: '~.chip.selectedColor', base: 'primary', alpha: 0.14 },
    { tint: 'chip outline', path: '~.chip.borderColor', base: 'outlineVariant', alpha: 0.7 },
    { tint: 'divider', path: '~.divider.color', base: 'outlineVariant', alpha: 0.5 },
  ] as const)('the $tint is $base at $alpha', ({ path, base, alpha }) => {
    for (const theme of both) {
      const hex = theme.colors[base]
      // Reads the three channels at offsets 1, 3 and 5, after the '#'. For example '#ff8040' gives
      // 255, 128 and 64, so at alpha 0.14 the expected text is 'rgba(255, 128, 64, 0.14)'. The
      // comparison is on the string, so the spacing counts as well.
      const rgb = [1, 3, 5].map((from) => parseInt(hex.slice(from, from + 2), 16))
      expect(at(theme, path)).toBe(`rgba(${rgb.join(', ')}, ${alpha})`)
    }
  })
})

describe('AppTheme text fields', () => {
  // The colour is a function because the expected value depends on which theme is being checked.
  // An error keeps its colour when the field gains focus and only the width grows, from 1.2 to
  // 1.6.
  it.each([
    { state: 'enabled', width: 0, color: () => 'transparent' },
    { state: 'focused', width: 1.6, color: (t: AppThemeData) => t.colors.primary },
    { state: 'error', width: 1.2, color: (t: AppThemeData) => t.colors.error },
    { state: 'focusedError', width: 1.6, color: (t: AppThemeData) => t.colors.error },
  ] as const)('draw the $state outline $width wide with radius 16', ({ state, width, color }) => {
    for (const theme of both) {
      expect(theme.lanterna.components.textField.border[state]).toEqual({
        borderRadius: 16,
        borderWidth: width,
        borderColor: color(theme),
      })
    }
  })

  it('hint in the on-surface-variant colour', () => {
    for (const theme of both) {
      expect(theme.lanterna.components.textField.hintColor).toBe(theme.colors.onSurfaceVariant)
    }
  })
})

describe('AppTheme type', () => {
  it.each([
    { style: 'displayLarge', face: fontFaces[800], letterSpacing: -1.0, fontSize: 57 },
    { style: 'displayMedium', face: fontFaces[800], letterSpacing: -0.8, fontSize: 45 },
    { style: 'displaySmall', face: fontFaces[800], letterSpacing: -0.6, fontSize: 36 },
    { style: 'headlineLarge', face: fontFaces[800], letterSpacing: -0.5, fontSize: 32 },
    { style: 'headlineMedium', face: fontFaces[700], letterSpacing: -0.4, fontSize: 28 },
    { style: 'headlineSmall', face: fontFaces[800], letterSpacing: -0.4, fontSize: 24 },
    { style: 'titleLarge', face: fontFaces[700], letterSpacing: -0.2, fontSize: 22 },
    { style: 'titleMedium', face: fontFaces[600], letterSpacing: 0.15, fontSize: 16 },
    { style: 'labelLarge', face: fontFaces[600], letterSpacing: 0.1, fontSize: 14 },
    { style: 'bodyMedium', face: fontFaces[600], letterSpacing: 0.25, fontSize: 14 },
    { style: 'bodySmall', face: fontFaces[600], letterSpacing: 0.4, fontSize: 12 },
  ] as const)('$style is drawn with $face', ({ style, face, letterSpacing, fontSize }) => {
    // Matches a subset, so line height and other properties are free to change. The light theme is
    // enough here, because the parity test below compares the fonts of both.
    expect(themes.light.fonts[style]).toMatchObject({ fontFamily: face, letterSpacing, fontSize })
  })

  it.each([
    { part: 'filled button label', path: '~.filledButton.labelStyle', face: fontFaces[700], fontSize: 15 },
    {
      part: 'outlined button label',
      path: '~.outlinedButton.labelStyle',
      face: fontFaces[700],
      fontSize: 14,
    },
    { part: 'text button label', path: '~.textButton.labelStyle', face: fontFaces[700], fontSize: 14 },
    { part: 'chip label', path: '~.chip.labelStyle', face: fontFaces[600], fontSize: 14 },
  ])('the $part is drawn with $face at $fontSize', ({ path, face, fontSize }) => {
    expect(at(themes.light, path)).toMatchObject({ fontFamily: face, fontSize })
  })

  it('never gives Paper a numeric weight, which Android and the browser would draw wrongly', () => {
    const styles = Object.values(themes.light.fonts)
    // The set collapses all styles to their distinct weights, so a single numeric one adds a
    // second member and fails.
    expect(new Set(styles.map((style) => style.fontWeight))).toEqual(new Set(['normal']))
    // Comparing the offending styles with an empty list makes a failure print them, where a plain
    // boolean would not.
    expect(styles.filter((style) => !Object.values<string>(fontFaces).includes(style.fontFamily))).toEqual([])
  })
})

/** Every leaf that is not a colour, by its path: what must not change with the brightness. */
function nonColourLeaves(value: unknown, path = ''): Record<string, unknown> {
  // Recurses into objects and arrays and merges the results into one flat record, so a nested
  // thickness of 1 becomes '.lanterna.components.divider.thickness': 1. Null is kept out of this
  // branch because its `typeof` is 'object' too, and it counts as a leaf.
  if (value !== null && typeof value === 'object') {
    return Object.assign(
      {},
      ...Object.entries(value).map(([key, child]) => nonColourLeaves(child, `${path}.${key}`)),
    )
  }
  // Colours are recognised by their text: a leading '#', 'rgb(' or 'rgba(', or exactly
  // 'transparent'. A colour written another way, such as a CSS name, would be kept as a leaf and
  // compared.
  const isColour = typeof value === 'string' && /^(#|rgba?\(|transparent$)/.test(value)
  // The two brightness markers are dropped along with the colours, since they differ between the
  // themes by design.
  return isColour || path === '.dark' || path === '.lanterna.brightness' ? {} : { [path]: value }
}

describe('AppTheme light and dark', () => {
  it('share every size, radius, elevation and font', () => {
    // A setting present in only one theme fails as well, unless its value is a colour or
    // undefined.
    expect(nonColourLeaves(themes.dark)).toEqual(nonColourLeaves(themes.light))
  })

  it.each([
    { setting: 'filled button height', path: '~.filledButton.minHeight', want: 50 },
    { setting: 'outlined button height', path: '~.outlinedButton.minHeight', want: 48 },
    { setting: 'filled button radius', path: '~.filledButton.borderRadius', want: 16 },
    { setting: 'elevated button radius', path: '~.elevatedButton.borderRadius', want: 16 },
    { setting: 'outlined button radius', path: '~.outlinedButton.borderRadius', want: 16 },
    { setting: 'chip radius', path: '~.chip.borderRadius', want: 999 },
    { setting: 'snack bar radius', path: '~.snackBar.borderRadius', want: 14 },
    { setting: 'dialog radius', path: '~.dialog.borderRadius', want: 24 },
    { setting: 'divider thickness', path: '~.divider.thickness', want: 1 },
    { setting: 'headline large face', path: 'fonts.headlineLarge.fontFamily', want: fontFaces[800] },
  ])('keep the $setting at $want', ({ path, want }) => {
    // Parity alone would pass if both themes drifted together, so the sizes are pinned to literals
    // in each.
    expect(at(themes.light, path)).toBe(want)
    expect(at(themes.dark, path)).toBe(want)
  })

  it('say which brightness they are for', () => {
    expect([themes.light.dark, themes.dark.dark]).toEqual([false, true])
    expect([themes.light.lanterna.brightness, themes.dark.lanterna.brightness]).toEqual(['light', 'dark'])
  })
})
