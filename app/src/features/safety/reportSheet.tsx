// The report sheet for a profile, an activity or a message. For now it names what would be
// reported and says that reporting is on its way; nothing is sent.
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme } from '@/ui/theme/appTheme'
import { AppButton } from '@/ui/widgets/appButton'
import { BottomSheet } from '@/ui/widgets/bottomSheet'

export type ReportTargetKind = 'profile' | 'activity' | 'message'

export interface ReportSheetProps {
  readonly visible: boolean
  readonly onDismiss: () => void
  /** The line that says what is reported: "@handle", the activity title or the message text. */
  readonly subject: string
  readonly targetId: string
  readonly kind: ReportTargetKind
}

export function ReportSheet({ visible, onDismiss, subject }: ReportSheetProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const title = tr(l10n, { en: 'Report', it: 'Segnala' })
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} label={title}>
      <View style={styles.body}>
        <Text variant="titleLarge" style={appFont(700)}>
          {title}
        </Text>
        {subject === '' ? null : (
          <Text variant="bodyMedium" numberOfLines={2} style={{ color: theme.colors.onSurfaceVariant }}>
            {subject}
          </Text>
        )}
        <Text variant="bodyLarge">
          {tr(l10n, {
            en: 'Reporting is coming soon.',
            it: 'Presto potrai inviare segnalazioni da qui.',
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
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
})
