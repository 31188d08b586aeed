// The reminder picker: one row per offered offset, the current one checked. A row reports its
// choice; dismissing reports nothing.
import type { ReactNode } from 'react'
import { Pressable, StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { Icon } from '@/ui/icons/icon'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme } from '@/ui/theme/appTheme'
import { BottomSheet } from '@/ui/widgets/bottomSheet'

import { kReminderOffsets, reminderOffsetText } from './reminderOffsets'

/**
 * Choosing and dismissing are separate callbacks because `onChoose(undefined)` is a real choice,
 * "no reminder", and could not double as "closed without choosing".
 */
export interface ReminderSheetProps {
  readonly visible: boolean
  /** Minutes before the start; undefined when no reminder is set. */
  readonly current: number | undefined
  /** Undefined is "no reminder". */
  readonly onChoose: (choice: number | undefined) => void
  readonly onDismiss: () => void
}

/**
 * Keeps no selection of its own: the check follows `current`, so it moves only when the parent
 * passes a new value. A tap calls `onChoose` and nothing else, which leaves closing the sheet to
 * the parent as well.
 */
export function ReminderSheet({ visible, current, onChoose, onDismiss }: ReminderSheetProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const heading = tr(l10n, { en: 'Remind me', it: 'Ricordamelo' })
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} label={heading}>
      <Text variant="titleMedium" style={[appFont(700), styles.heading]}>
        {heading}
      </Text>
      {kReminderOffsets.map((offset) => {
        const text = reminderOffsetText(l10n, offset)
        // Strict equality keeps undefined ("Off") apart from 0 ("At start time"). A `current`
        // outside the offered list, such as 45, leaves all rows unchecked.
        const isCurrent = offset === current
        // The key uses `??` so that 0 stays its own key and only undefined becomes 'none'. Rows
        // without the check get an empty slot of the same width, 22, so the text column does not
        // shift when the choice changes.
        return (
          <Pressable
            key={offset ?? 'none'}
            accessibilityRole="radio"
            accessibilityLabel={text}
            accessibilityState={{ checked: isCurrent }}
            onPress={() => onChoose(offset)}
            style={styles.row}
          >
            <Icon
              name={offset === undefined ? 'notifications_off_outlined' : 'alarm'}
              size={22}
              color={theme.colors.onSurfaceVariant}
            />
            <Text variant="bodyLarge" style={styles.grow}>
              {text}
            </Text>
            {isCurrent ? (
              <Icon name="check" size={22} color={theme.colors.primary} />
            ) : (
              <View style={styles.checkSlot} />
            )}
          </Pressable>
        )
      })}
    </BottomSheet>
  )
}

const styles = StyleSheet.create({
  heading: { paddingHorizontal: 24, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 52, paddingHorizontal: 24 },
  grow: { flex: 1 },
  checkSlot: { width: 22 },
})
