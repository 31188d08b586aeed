// A modal sheet along the bottom edge with a drag handle. Tapping outside or the back key closes
// it through `onDismiss`; the content closes it by the same callback after a choice. The keyboard's
// focus goes to its first choice and stays inside while it is open.
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Modal, Portal } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { useAppTheme, withOpacity } from '@/ui/theme/appTheme'
import { useDismissOnEscape } from '@/ui/useDismissOnEscape'
import { useFocusTrap } from '@/ui/useFocusTrap'

export interface BottomSheetProps {
  readonly visible: boolean
  readonly onDismiss: () => void
  /** Read by screen readers for the sheet as a whole. */
  readonly label: string
  readonly children: ReactNode
}

export function BottomSheet({ visible, onDismiss, label, children }: BottomSheetProps): ReactNode {
  const theme = useAppTheme()
  const insets = useSafeAreaInsets()
  useDismissOnEscape(visible, onDismiss)
  // the focus moves to the sheet's first choice and stays in the sheet until it closes
  const content = useFocusTrap<View>(visible)
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.anchor}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: theme.lanterna.surfaceContainerLow, paddingBottom: insets.bottom + 16 },
        ]}
      >
        <View ref={content} role="dialog" aria-label={label} aria-modal>
          <View
            style={[styles.handle, { backgroundColor: withOpacity(theme.colors.onSurfaceVariant, 0.4) }]}
          />
          {children}
        </View>
      </Modal>
    </Portal>
  )
}

const styles = StyleSheet.create({
  anchor: { justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 12,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  handle: { width: 32, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 12 },
})
