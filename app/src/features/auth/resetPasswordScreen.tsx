// Choosing a new password from a reset link. This first version shows where the form will stand.
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { useAppTheme } from '@/ui/theme/appTheme'
import { AppButton } from '@/ui/widgets/appButton'

export interface ResetPasswordScreenProps {
  /** The token of the link; never shown. */
  readonly token: string
  readonly onDone: () => void
}

export function ResetPasswordScreen({ onDone }: ResetPasswordScreenProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  return (
    <View style={[styles.page, { backgroundColor: theme.lanterna.pageBackground }]}>
      <Text variant="headlineSmall" accessibilityRole="header">
        {tr(l10n, { en: 'Choose a new password', it: 'Scegli una nuova password' })}
      </Text>
      <AppButton
        kind="text"
        onPress={onDone}
        label={tr(l10n, { en: 'Back to sign in', it: "Torna all'accesso" })}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
})
