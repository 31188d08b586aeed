// Renders a screen the way the app frame does: theme and the Italian text set.
import { render, type RenderResult } from '@testing-library/react-native'
import type { ReactElement } from 'react'
import { PaperProvider } from 'react-native-paper'

import { type AppLocalizations, AppLocalizationsIt } from '@/l10n/appLocalizations'
import { LocalizationsProvider } from '@/l10n/localizationsContext'
import { AppTheme } from '@/ui/theme/appTheme'

export function renderScreen(
  screen: ReactElement,
  l10n: AppLocalizations = new AppLocalizationsIt(),
): RenderResult {
  return render(
    <PaperProvider theme={AppTheme.light()}>
      <LocalizationsProvider value={l10n}>{screen}</LocalizationsProvider>
    </PaperProvider>,
  )
}
