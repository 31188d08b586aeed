// The chat's own messages that have not reached the server: waiting for the network (a clock and
// "Waiting for network"), or refused by it (the refusal, and a way to take the message back).
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Button, Text } from 'react-native-paper'

import { errorText } from '@/core/brolo/errorText'
import type { OutboxItem } from '@/core/services/outbox'
import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { kWaitingForNetwork } from '@/l10n/offlineTexts'
import { Icon } from '@/ui/icons/icon'
import { useAppTheme } from '@/ui/theme/appTheme'
import { radius } from '@/ui/theme/tokens'

/**
 * Stateless: one row per item, in the order given and keyed by item.id. A row goes away only when
 * the caller passes items without it, so onDismiss has to lead to a new list.
 */
export function PendingRows(props: {
  readonly items: readonly OutboxItem[]
  /**
   * Reached from the "Remove" button alone, which is drawn just for refused items, so a message
   * still waiting cannot be taken back from here.
   */
  readonly onDismiss: (item: OutboxItem) => void
}): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  // Stays below the two hooks, because React needs the same hooks in the same order on each
  // render. Returning null for an empty list also keeps the container's bottom padding of 8 from
  // leaving a gap.
  if (props.items.length === 0) return null
  return (
    <View style={styles.rows}>
      {props.items.map((item) => {
        // 'refused' is the one state told apart; an item in any other state gets the clock and the
        // waiting text. A refused item without a refusal still shows "Not sent: ", followed by
        // what errorText makes of an empty string.
        const refused = item.state === 'refused'
        return (
          <View key={item.id} style={styles.row}>
            <View
              style={[
                styles.bubble,
                { backgroundColor: refused ? theme.colors.errorContainer : theme.colors.primaryContainer },
              ]}
            >
              <Text variant="bodyMedium" style={{ color: theme.colors.onPrimaryContainer }}>
                {item.body}
              </Text>
              {refused ? (
                <Text variant="labelSmall" style={{ color: theme.colors.onErrorContainer }} role="alert">
                  {tr(l10n, { en: 'Not sent: ', it: 'Non inviato: ' })}
                  {errorText(l10n, item.refusal ?? '')}
                </Text>
              ) : (
                <View style={styles.status}>
                  <Icon name="schedule" size={14} color={theme.colors.onSurfaceVariant} />
                  <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }}>
                    {tr(l10n, kWaitingForNetwork)}
                  </Text>
                </View>
              )}
            </View>
            {refused ? (
              <Button compact onPress={() => props.onDismiss(item)}>
                {tr(l10n, { en: 'Remove', it: 'Rimuovi' })}
              </Button>
            ) : null}
          </View>
        )
      })}
    </View>
  )
}

/**
 * flex-end puts the bubble and its button at the row's end, and the 80% cap keeps a long message
 * from filling the width.
 */
const styles = StyleSheet.create({
  rows: { paddingHorizontal: 12, paddingBottom: 8, gap: 6 },
  row: { alignItems: 'flex-end' },
  bubble: { maxWidth: '80%', borderRadius: radius.card, paddingHorizontal: 12, paddingVertical: 8, gap: 2 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 4 },
})
