// On a first start on a device not set to Italian, one line offers English before a word of Italian
// has to be read. Either answer is remembered, and the line does not come back.
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { useLanguageSetting } from '@/l10n/languageSettingContext'
import { useAppTheme } from '@/ui/theme/appTheme'
import { AppButton } from '@/ui/widgets/appButton'

export function EnglishOffer(): ReactNode {
  const setting = useLanguageSetting()
  const theme = useAppTheme()
  if (setting?.offersEnglish !== true) return null
  return (
    <View style={styles.row} accessibilityRole="none">
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>
        Use Lanterna in English?
      </Text>
      <AppButton kind="text" label="English" onPress={() => setting.choose('en')} />
      <AppButton kind="text" label="Italiano" onPress={() => setting.choose('it')} />
    </View>
  )
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    paddingHorizontal: 16,
    gap: 4,
  },
  text: { flexShrink: 1 },
})
