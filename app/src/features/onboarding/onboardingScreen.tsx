// The introduction before sign-in. This first version is one page with its way forward.
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { useAppTheme } from '@/ui/theme/appTheme'
import { AppButton } from '@/ui/widgets/appButton'

export interface OnboardingScreenProps {
  readonly onFinished: () => void
}

export function OnboardingScreen({ onFinished }: OnboardingScreenProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  return (
    <View style={[styles.page, { backgroundColor: theme.lanterna.pageBackground }]}>
      <View style={styles.top}>
        <AppButton kind="text" onPress={onFinished} label={tr(l10n, { en: 'Skip', it: 'Salta' })} />
      </View>
      <View style={styles.body}>
        <Text variant="displaySmall" style={{ color: theme.colors.primary }} accessibilityRole="header">
          Lanterna
        </Text>
        <Text variant="titleMedium" style={[styles.center, { color: theme.colors.onSurfaceVariant }]}>
          {tr(l10n, { en: "What's happening nearby, tonight.", it: 'Cosa succede qui vicino, stasera.' })}
        </Text>
      </View>
      <AppButton kind="filled" onPress={onFinished} label={tr(l10n, { en: 'Get started', it: 'Inizia' })} />
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24 },
  top: { alignItems: 'flex-end' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  center: { textAlign: 'center' },
})
