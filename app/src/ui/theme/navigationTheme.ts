import type { Theme } from '@react-navigation/native'

import { appFont } from './appFont'
import type { AppThemeData } from './appThemeData'

const cache = new WeakMap<AppThemeData, Theme>()

/**
 * React Navigation's theme for the app's theme: screens and headers sit on the page background.
 * The same object for the same theme, so the container does not re-render for nothing.
 */
export function navigationTheme(theme: AppThemeData): Theme {
  const cached = cache.get(theme)
  if (cached) return cached
  const built: Theme = {
    dark: theme.dark,
    colors: {
      primary: theme.colors.primary,
      background: theme.lanterna.pageBackground,
      card: theme.lanterna.pageBackground,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
    fonts: { regular: appFont(400), medium: appFont(500), bold: appFont(600), heavy: appFont(700) },
  }
  cache.set(theme, built)
  return built
}
