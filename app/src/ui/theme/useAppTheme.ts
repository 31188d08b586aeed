import { useTheme } from 'react-native-paper'

import type { AppThemeData } from './appThemeData'

/**
 * The app's theme in force here. Throws when the screen is not under a PaperProvider given
 * `AppTheme.light()` or `AppTheme.dark()`: Paper would otherwise hand out its own default theme,
 * which has none of the app's colours.
 */
export function useAppTheme(): AppThemeData {
  const theme = useTheme<Partial<AppThemeData>>()
  if (theme.lanterna === undefined) {
    throw new Error('useAppTheme needs a PaperProvider with AppTheme.light() or AppTheme.dark()')
  }
  return theme as AppThemeData
}
