// The one Material 3 theme of the app, in a light and a dark variant. The scheme is the one generated
// from the seed colour with the tonal-spot variant (the Material 3 default for a seed colour; worked
// out ahead in seedScheme.ts), then a few surfaces are fixed by hand. The two variants differ in
// colours only.
import { hexFromArgb } from '@material/material-color-utilities'
import { configureFonts, MD3LightTheme } from 'react-native-paper'

import { appFont, fontFaceFor, type FontWeightValue, numericWeight } from './appFont'
import type {
  AppComponentStyles,
  AppThemeData,
  BorderSide,
  Brightness,
  InputBorder,
  LabelStyle,
  Typescale,
  TypescaleKey,
} from './appThemeData'
import { kSurfaces, palette, paletteHex } from './palette'
import { seedScheme } from './seedScheme'
import { withOpacity } from './withOpacity'

export type { AppThemeData, Brightness } from './appThemeData'
export { formatDistance } from './formatDistance'
export { navigationTheme } from './navigationTheme'
export { useAppTheme } from './useAppTheme'
export { withOpacity } from './withOpacity'

/** Coral red; every generated colour derives from it. */
export const SEED_COLOR = palette.coral
/** The coral of the brand itself (the wordmark's dot, the sign-in badge), not a scheme role. */
export const brandColor = paletteHex.coral

/** Weight and letter spacing of the headings; sizes and line heights stay Material 3's. */
const headingStyles: Partial<Record<TypescaleKey, { weight: FontWeightValue; letterSpacing: number }>> = {
  displayLarge: { weight: 800, letterSpacing: -1.0 },
  displayMedium: { weight: 800, letterSpacing: -0.8 },
  displaySmall: { weight: 800, letterSpacing: -0.6 },
  headlineLarge: { weight: 800, letterSpacing: -0.5 },
  headlineMedium: { weight: 700, letterSpacing: -0.4 },
  headlineSmall: { weight: 800, letterSpacing: -0.4 },
  titleLarge: { weight: 700, letterSpacing: -0.2 },
}

const FIELD_RADIUS = 16
const NO_SIDE: BorderSide = { width: 0, color: 'transparent' }

const cache: Partial<Record<Brightness, AppThemeData>> = {}

export const AppTheme = {
  /** The light theme; the same object on every call, so providers do not re-render for nothing. */
  light(): AppThemeData {
    return (cache.light ??= AppTheme._build('light'))
  },

  dark(): AppThemeData {
    return (cache.dark ??= AppTheme._build('dark'))
  },

  _build(brightness: Brightness): AppThemeData {
    const isDark = brightness === 'dark'
    const scheme = seedScheme[brightness]
    const fixed = kSurfaces[brightness]
    const surface = hexFromArgb(fixed.surface)
    const pageBackground = hexFromArgb(fixed.pageBackground)
    const onSurface = scheme.onSurface
    const primary = scheme.primary
    const error = scheme.error
    const outlineVariant = scheme.outlineVariant
    const containers = {
      surfaceContainerLowest: scheme.surfaceContainerLowest,
      surfaceContainerLow: scheme.surfaceContainerLow,
      surfaceContainer: scheme.surfaceContainer,
      surfaceContainerHigh: scheme.surfaceContainerHigh,
      surfaceContainerHighest: scheme.surfaceContainerHighest,
    }
    const fieldFill =
      fixed.fieldFill === undefined ? containers.surfaceContainerHighest : hexFromArgb(fixed.fieldFill)
    const fonts = AppTheme._textTheme(MD3LightTheme.fonts)

    const colors: AppThemeData['colors'] = {
      primary,
      onPrimary: scheme.onPrimary,
      primaryContainer: scheme.primaryContainer,
      onPrimaryContainer: scheme.onPrimaryContainer,
      secondary: scheme.secondary,
      onSecondary: scheme.onSecondary,
      secondaryContainer: scheme.secondaryContainer,
      onSecondaryContainer: scheme.onSecondaryContainer,
      tertiary: scheme.tertiary,
      onTertiary: scheme.onTertiary,
      tertiaryContainer: scheme.tertiaryContainer,
      onTertiaryContainer: scheme.onTertiaryContainer,
      error,
      onError: scheme.onError,
      errorContainer: scheme.errorContainer,
      onErrorContainer: scheme.onErrorContainer,
      surface,
      onSurface,
      surfaceVariant: scheme.surfaceVariant,
      onSurfaceVariant: scheme.onSurfaceVariant,
      // Paper paints `background` behind screens: that is the page background here
      background: pageBackground,
      onBackground: scheme.onBackground,
      outline: scheme.outline,
      outlineVariant,
      inverseSurface: scheme.inverseSurface,
      inverseOnSurface: scheme.inverseOnSurface,
      inversePrimary: scheme.inversePrimary,
      shadow: scheme.shadow,
      scrim: scheme.scrim,
      // Material 3's disabled-state opacities
      surfaceDisabled: withOpacity(onSurface, 0.12),
      onSurfaceDisabled: withOpacity(onSurface, 0.38),
      backdrop: withOpacity(scheme.neutralVariant20, 0.4),
      // Current Material 3 marks elevation with the surface-container tones, not a primary tint;
      // the tones are opaque, which Paper needs for shadows on Android.
      elevation: {
        level0: 'transparent',
        level1: containers.surfaceContainerLow,
        level2: containers.surfaceContainer,
        level3: containers.surfaceContainerHigh,
        level4: containers.surfaceContainerHigh,
        level5: containers.surfaceContainerHighest,
      },
    }

    const label = (key: TypescaleKey, weight: FontWeightValue, fontSize?: number): LabelStyle => ({
      ...fonts[key],
      ...appFont(weight),
      ...(fontSize === undefined ? {} : { fontSize }),
    })
    const components: AppComponentStyles = {
      textField: {
        fillColor: fieldFill,
        isDense: true,
        hintColor: scheme.onSurfaceVariant,
        borderRadius: FIELD_RADIUS,
        border: {
          enabled: AppTheme._inputBorder(NO_SIDE),
          focused: AppTheme._inputBorder({ width: 1.6, color: primary }),
          error: AppTheme._inputBorder({ width: 1.2, color: error }),
          focusedError: AppTheme._inputBorder({ width: 1.6, color: error }),
        },
      },
      filledButton: { minHeight: 50, borderRadius: 16, labelStyle: label('labelLarge', 700, 15) },
      elevatedButton: { borderRadius: 16 },
      outlinedButton: { minHeight: 48, borderRadius: 16, labelStyle: label('labelLarge', 700) },
      textButton: { labelStyle: label('labelLarge', 700) },
      chip: {
        backgroundColor: surface,
        selectedColor: withOpacity(primary, 0.14),
        showsCheckmark: false,
        borderColor: withOpacity(outlineVariant, 0.7),
        borderRadius: 999,
        labelStyle: label('labelLarge', 600),
      },
      snackBar: { isFloating: true, borderRadius: 14 },
      dialog: { borderRadius: 24 },
      panel: { borderRadius: 14 },
      divider: { color: withOpacity(outlineVariant, 0.5), thickness: 1, space: 1 },
      chatBubble: { borderRadius: 16, tailRadius: 4 },
      chatComposer: { borderRadius: 24 },
    }

    return {
      ...MD3LightTheme,
      dark: isDark,
      colors,
      fonts,
      lanterna: {
        brightness,
        pageBackground,
        fieldFill,
        tabBarBackground: hexFromArgb(fixed.tabBar),
        surfaceDim: scheme.surfaceDim,
        surfaceBright: scheme.surfaceBright,
        ...containers,
        components,
      },
    }
  },

  /**
   * The base type scale in the app's font: each style keeps its size, line height and weight but
   * is drawn with the bundled face for that weight, and the headings get their own weights and
   * letter spacing. The default style (Paper's text without a variant) gets the font as well, or
   * the web falls back to the browser's serif font.
   */
  _textTheme(base: Typescale): Typescale {
    const keys = Object.keys(base).filter((key): key is TypescaleKey => key !== 'default')
    const config = Object.fromEntries(
      keys.map((key) => {
        const heading = headingStyles[key]
        const weight = heading?.weight ?? numericWeight(base[key].fontWeight)
        return [
          key,
          {
            ...base[key],
            fontFamily: fontFaceFor(weight),
            fontWeight: 'normal' as const,
            letterSpacing: heading?.letterSpacing ?? base[key].letterSpacing,
          },
        ]
      }),
    ) as Record<TypescaleKey, LabelStyle>
    return {
      ...configureFonts({ config }),
      default: { ...base.default, ...appFont(numericWeight(base.default.fontWeight)) },
    }
  },

  /** A text field outline with the field radius and the given side (`width` 0 for none). */
  _inputBorder(side: BorderSide): InputBorder {
    return { borderRadius: FIELD_RADIUS, borderWidth: side.width, borderColor: side.color }
  },
}
