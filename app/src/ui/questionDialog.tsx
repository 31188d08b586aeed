// A yes-or-no question in a dialog: anything but the yes button (the no button, Escape, a tap
// outside) answers no. Asking again while a question is open answers the open one no.
import { type ReactNode, useCallback, useRef, useState } from 'react'
import { View } from 'react-native'
import { Dialog, Portal, Text } from 'react-native-paper'

import { dialogFrame } from '@/ui/spacing'
import { useAppTheme } from '@/ui/theme/appTheme'
import { useDismissOnEscape } from '@/ui/useDismissOnEscape'
import { useFocusOnOpen } from '@/ui/useFocusOnOpen'
import { AppButton } from '@/ui/widgets/appButton'

export interface Question {
  readonly title: string
  readonly body: string
  readonly no: string
  readonly yes: string
}

/** The page's question and the dialog it draws while asking. */
export function useQuestionDialog(question: Question): {
  readonly ask: () => Promise<boolean>
  readonly dialog: ReactNode
} {
  const [asking, setAsking] = useState(false)
  // Resolver of the promise now waiting, undefined when no question is open. Being a ref, it lets
  // `ask` keep one identity for the component's life and still reach the latest resolver.
  const answer = useRef<((yes: boolean) => void) | undefined>(undefined)
  const ask = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        // Must run before the next line overwrites the ref; otherwise the earlier caller would
        // wait for ever.
        answer.current?.(false)
        answer.current = resolve
        setAsking(true)
      }),
    [],
  )
  const reply = (yes: boolean): void => {
    setAsking(false)
    // Clearing the resolver afterwards makes a second answer harmless: after a yes, a late
    // dismissal finds undefined and calls nothing, so the caller keeps its true.
    answer.current?.(yes)
    answer.current = undefined
  }
  // The caller has to render `dialog`: `ask` only sets state, and its promise settles through what
  // the drawn dialog reports.
  return { ask, dialog: asking ? <QuestionDialog question={question} onAnswer={reply} /> : null }
}

function QuestionDialog(props: {
  readonly question: Question
  readonly onAnswer: (yes: boolean) => void
}): ReactNode {
  const { question, onAnswer } = props
  const theme = useAppTheme()
  // Always on, because this component is mounted only while a question is open; unmounting it is
  // what closes the dialog, hence also the constant `visible` below.
  useDismissOnEscape(true, () => onAnswer(false))
  const text = useFocusOnOpen<View>(true)
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => onAnswer(false)}
        style={[dialogFrame, { borderRadius: theme.lanterna.components.dialog.borderRadius }]}
      >
        <Dialog.Title>{question.title}</Dialog.Title>
        <Dialog.Content>
          <View ref={text} focusable>
            <Text variant="bodyMedium">{question.body}</Text>
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton kind="text" label={question.no} onPress={() => onAnswer(false)} />
          <AppButton kind="text" label={question.yes} onPress={() => onAnswer(true)} />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}
