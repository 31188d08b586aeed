// Shown when start-up itself failed (storage that cannot be read, a platform call that throws):
// a plain message and a way to try again, rather than an empty page.
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { Icon } from '@/ui/icons/icon'
import { useAppTheme } from '@/ui/theme/appTheme'
import { AppButton } from '@/ui/widgets/appButton'

export interface StartFailedScreenProps {
  readonly onRetry: () => void
  /** True while the next attempt runs. */
  readonly retrying: boolean
}

export function StartFailedScreen({ onRetry, retrying }: StartFailedScreenProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  return (
    <View style={[styles.page, { backgroundColor: theme.lanterna.pageBackground }]}>
      <Icon name="error_outline" size={56} color={theme.colors.error} />
      <Text variant="titleLarge" accessibilityRole="header" style={styles.text}>
        {tr(l10n, { en: "Lanterna couldn't start", it: 'Lanterna non è riuscita ad avviarsi' })}
      </Text>
      <Text variant="bodyLarge" style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>
        {tr(l10n, {
          en: 'Something on this device did not answer. Try again in a moment.',
          it: 'Qualcosa su questo dispositivo non ha risposto. Riprova tra un momento.',
        })}
      </Text>
      <AppButton
        kind="filled"
        icon="refresh"
        busy={retrying}
        onPress={onRetry}
        label={tr(l10n, { en: 'Try again', it: 'Riprova' })}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center', maxWidth: 420 },
})
