// "Log out?": anything but "Log out" — Cancel, Escape, a tap outside — answers no.
import { type ReactNode, useCallback, useRef, useState } from 'react'
import { View } from 'react-native'
import { Dialog, Portal, Text } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { dialogFrame } from '@/ui/spacing'
import { useAppTheme } from '@/ui/theme/appTheme'
import { useDismissOnEscape } from '@/ui/useDismissOnEscape'
import { useFocusOnOpen } from '@/ui/useFocusOnOpen'
import { AppButton } from '@/ui/widgets/appButton'

/** The page's question and the dialog it draws while asking. */
export function useLogoutDialog(): {
  /**
   * Resolves to true for "Log out" and to false for each way of backing out. Asking again while a
   * question is open settles the earlier promise with false.
   */
  readonly confirmLogout: () => Promise<boolean>
  /**
   * The page has to render this node, otherwise the question is never seen and the promise stays
   * pending. It is null between questions.
   */
  readonly dialog: ReactNode
} {
  const [asking, setAsking] = useState(false)
  // Holds the resolver of the question now open, or undefined when there is none. Being a ref, it
  // can be replaced without a redraw and read by callbacks from an earlier render.
  const answer = useRef<((yes: boolean) => void) | undefined>(undefined)
  // The empty dependency list keeps one function for the life of the page. The settings state is
  // built once and holds on to it, which works because the function touches only a ref and a state
  // setter.
  const confirmLogout = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        // Overwriting the resolver would leave the earlier caller waiting forever, so that caller
        // gets a no first. On a first question there is nothing to call.
        answer.current?.(false)
        answer.current = resolve
        setAsking(true)
      }),
    [],
  )
  const reply = (yes: boolean): void => {
    setAsking(false)
    answer.current?.(yes)
    // Clearing the resolver makes a second reply to the same question do nothing, and keeps the
    // next confirmLogout from answering a promise already settled.
    answer.current = undefined
  }
  return { confirmLogout, dialog: asking ? <LogoutDialog visible onAnswer={reply} /> : null }
}

function LogoutDialog(props: {
  readonly visible: boolean
  readonly onAnswer: (yes: boolean) => void
}): ReactNode {
  const { visible, onAnswer } = props
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const t = (en: string, it: string): string => tr(l10n, { en, it })
  // Escape goes through the same no as Cancel and a tap outside, so the waiting promise is settled
  // on that path too.
  useDismissOnEscape(visible, () => onAnswer(false))
  const text = useFocusOnOpen<View>(visible)
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={() => onAnswer(false)}
        style={[dialogFrame, { borderRadius: theme.lanterna.components.dialog.borderRadius }]}
      >
        <Dialog.Title>{t('Log out?', 'Esci?')}</Dialog.Title>
        <Dialog.Content>
          <View ref={text} focusable>
            <Text variant="bodyMedium">
              {t(
                "You'll need to sign back in to use Lanterna.",
                'Dovrai accedere di nuovo per usare Lanterna.',
              )}
            </Text>
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton kind="text" label={t('Cancel', 'Annulla')} onPress={() => onAnswer(false)} />
          <AppButton kind="text" label={t('Log out', 'Esci')} onPress={() => onAnswer(true)} />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}
