// A join or cancel made without a network, on the page where it was made: waiting (a clock and
// "Waiting for network"), or refused by the server once it went out (the refusal, to dismiss).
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

export function QueuedActionNote(props: {
  /**
   * Undefined means nothing is queued or refused, and no note is drawn.
   */
  readonly item: OutboxItem | undefined
  /**
   * Reachable only from a refused item; a waiting one has no button.
   */
  readonly onDismiss: () => void
}): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const { item } = props
  if (item === undefined) return null
  // Only `join_activity` reads as joining; every other kind is worded as a cancellation, so a new
  // kind of item shown here would need its own text.
  const what =
    item.kind === 'join_activity'
      ? tr(l10n, { en: 'Joining', it: 'Partecipazione' })
      : tr(l10n, { en: 'Cancelling', it: 'Annullamento' })
  // Waiting uses the polite "status" role, as nothing is asked of the user. The text joins both
  // parts, as in "Joining · " followed by the shared waiting text.
  if (item.state === 'waiting')
    return (
      <View style={styles.note} role="status">
        <Icon name="schedule" size={18} color={theme.colors.onSurfaceVariant} />
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {`${what} · ${tr(l10n, kWaitingForNetwork)}`}
        </Text>
      </View>
    )
  // Every state other than waiting ends up here and is shown as a refusal. The "alert" role makes
  // it more urgent for screen readers, and the note stays until the caller, told through
  // `onDismiss`, stops passing the item.
  return (
    <View
      style={[styles.note, styles.refused, { backgroundColor: theme.colors.errorContainer }]}
      role="alert"
    >
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onErrorContainer }]}>
        {`${what}: ${errorText(l10n, item.refusal ?? '')}`}
      </Text>
      <Button compact onPress={props.onDismiss}>
        {tr(l10n, { en: 'OK', it: 'OK' })}
      </Button>
    </View>
  )
}

const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  refused: { borderRadius: radius.panel, paddingHorizontal: 12 },
  text: { flex: 1 },
})
