// What can be done with someone else's message: report it, or block its author.
import type { ChatMessage } from '@lanterna/protocol'
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { List } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { paperIcon } from '@/ui/icons/icon'
import { useFocusOnOpen } from '@/ui/useFocusOnOpen'
import { BottomSheet } from '@/ui/widgets/bottomSheet'

export interface MessageActionsSheetProps {
  /**
   * Doubles as the open flag: the sheet shows while this is set and closes when it becomes
   * undefined.
   */
  readonly message: ChatMessage | undefined
  readonly onDismiss: () => void
  readonly onReport: (message: ChatMessage) => void
  readonly onBlock: (message: ChatMessage) => void
}

/**
 * Holds no state of its own. The rows call only `onReport` or `onBlock`, not `onDismiss`, so the
 * parent has to clear `message` in those handlers for the sheet to close.
 */
export function MessageActionsSheet({
  message,
  onDismiss,
  onReport,
  onBlock,
}: MessageActionsSheetProps): ReactNode {
  const l10n = useAppLocalizations()
  const handle = message?.sender_handle ?? ''
  // opened by the keyboard: Tab and Enter then work on the sheet, not the chat beneath
  const firstRow = useFocusOnOpen<View>(message !== undefined)
  // There is no early return for a missing message: `BottomSheet` stays mounted and is told
  // through `visible`. The `message &&` in each press handler covers that closed state, so the
  // callbacks receive a real message.
  return (
    <BottomSheet
      visible={message !== undefined}
      onDismiss={onDismiss}
      label={tr(l10n, { en: 'Message actions', it: 'Azioni del messaggio' })}
    >
      <View style={styles.rows}>
        <List.Item
          ref={firstRow}
          title={tr(l10n, { en: 'Report this message', it: 'Segnala questo messaggio' })}
          left={(props) => <List.Icon {...props} icon={paperIcon('flag_outlined')} />}
          onPress={() => message && onReport(message)}
          accessibilityRole="button"
        />
        <List.Item
          title={tr(l10n, { en: `Block @${handle}`, it: `Blocca @${handle}` })}
          left={(props) => <List.Icon {...props} icon={paperIcon('block')} />}
          onPress={() => message && onBlock(message)}
          accessibilityRole="button"
        />
      </View>
    </BottomSheet>
  )
}

const styles = StyleSheet.create({
  rows: { paddingHorizontal: 8 },
})
