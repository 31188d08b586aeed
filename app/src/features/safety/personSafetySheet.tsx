// The sheet for another person of an activity (report or block them). For now it names the person
// and says that reporting and blocking are on their way; nothing is sent.
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { appFont } from '@/ui/theme/appFont'
import { AppButton } from '@/ui/widgets/appButton'
import { BottomSheet } from '@/ui/widgets/bottomSheet'
import { HandleAvatar } from '@/ui/widgets/handleAvatar'

export interface PersonSafetySheetProps {
  readonly visible: boolean
  readonly onDismiss: () => void
  readonly handle: string
  /** Runs after a successful block (the detail page reloads without that person). */
  readonly onBlocked: () => void
}

export function PersonSafetySheet({ visible, onDismiss, handle }: PersonSafetySheetProps): ReactNode {
  const l10n = useAppLocalizations()
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} label={`@${handle}`}>
      <View style={styles.body}>
        <View style={styles.person}>
          <HandleAvatar handle={handle} size={40} />
          <Text variant="titleMedium" style={appFont(700)}>{`@${handle}`}</Text>
        </View>
        <Text variant="bodyLarge">
          {tr(l10n, {
            en: 'Reporting and blocking people is coming soon.',
            it: 'Presto potrai segnalare e bloccare le persone da qui.',
          })}
        </Text>
        <View style={styles.actions}>
          <AppButton kind="text" label={tr(l10n, { en: 'Close', it: 'Chiudi' })} onPress={onDismiss} />
        </View>
      </View>
    </BottomSheet>
  )
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, gap: 12 },
  person: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
})
