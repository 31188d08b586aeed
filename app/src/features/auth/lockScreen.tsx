// Shown while the fingerprint lock is on and the app is locked. It never opens the dialog by
// itself: the person taps the button.
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { Icon } from '@/ui/icons/icon'
import { useAppTheme } from '@/ui/theme/appTheme'
import { AppButton } from '@/ui/widgets/appButton'

export interface LockScreenProps {
  readonly onUnlock: () => void
  readonly onEscape: () => void
  /** True while an unlock prompt is open. */
  readonly busy: boolean
}

export function LockScreen({ onUnlock, onEscape, busy }: LockScreenProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  return (
    <View style={[styles.page, { backgroundColor: theme.lanterna.pageBackground }]}>
      <Icon name="fingerprint" size={72} color={theme.colors.primary} />
      <Text variant="headlineMedium" style={styles.title} accessibilityRole="header">
        {tr(l10n, { en: 'Lanterna is locked', it: 'Lanterna è bloccata' })}
      </Text>
      <AppButton
        kind="filled"
        icon="fingerprint"
        busy={busy}
        onPress={onUnlock}
        label={tr(l10n, { en: 'Unlock with fingerprint', it: "Sblocca con l'impronta" })}
      />
      <AppButton kind="text" onPress={onEscape} label={tr(l10n, { en: 'Log out', it: 'Esci' })} />
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { textAlign: 'center' },
})
