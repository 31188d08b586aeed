// "Discard this draft?": anything but "Discard" — "Keep editing", Escape, a tap outside — keeps it.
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
export function useDiscardDraftDialog(): {
  readonly confirmDiscard: () => Promise<boolean>
  readonly dialog: ReactNode
} {
  const [asking, setAsking] = useState(false)
  const answer = useRef<((yes: boolean) => void) | undefined>(undefined)
  const confirmDiscard = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        answer.current?.(false)
        answer.current = resolve
        setAsking(true)
      }),
    [],
  )
  const reply = (yes: boolean): void => {
    setAsking(false)
    answer.current?.(yes)
    answer.current = undefined
  }
  return { confirmDiscard, dialog: asking ? <DiscardDraftDialog onAnswer={reply} /> : null }
}

function DiscardDraftDialog(props: { readonly onAnswer: (yes: boolean) => void }): ReactNode {
  const { onAnswer } = props
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const t = (en: string, it: string): string => tr(l10n, { en, it })
  useDismissOnEscape(true, () => onAnswer(false))
  const text = useFocusOnOpen<View>(true)
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => onAnswer(false)}
        style={[dialogFrame, { borderRadius: theme.lanterna.components.dialog.borderRadius }]}
      >
        <Dialog.Title>{t('Discard this draft?', 'Eliminare la bozza?')}</Dialog.Title>
        <Dialog.Content>
          <View ref={text} focusable>
            <Text variant="bodyMedium">
              {t("What you've typed will be lost.", 'Quello che hai scritto andrà perso.')}
            </Text>
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton
            kind="text"
            label={t('Keep editing', 'Continua a modificare')}
            onPress={() => onAnswer(false)}
          />
          <AppButton kind="text" label={t('Discard', 'Elimina')} onPress={() => onAnswer(true)} />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}
