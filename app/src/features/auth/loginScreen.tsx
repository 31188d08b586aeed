// Sign-in and registration. This first version shows where the forms will stand.
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { useAppTheme } from '@/ui/theme/appTheme'

export interface LoginScreenProps {
  readonly onAuthenticated: () => void
}

export function LoginScreen(_props: LoginScreenProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  return (
    <View style={[styles.page, { backgroundColor: theme.lanterna.pageBackground }]}>
      <Text variant="displaySmall" style={{ color: theme.colors.primary }}>
        Lanterna
      </Text>
      <Text variant="headlineSmall" accessibilityRole="header">
        {tr(l10n, { en: 'Welcome back', it: 'Bentornato' })}
      </Text>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
})
