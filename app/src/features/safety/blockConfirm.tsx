// Blocking someone after a question: the dialog, and `confirmAndBlock`, which asks, blocks and
// tells the page. Anything but "Block" leaves everything as it was.
import { type ReactNode, useCallback, useRef, useState } from 'react'
import { View } from 'react-native'
import { Dialog, Portal, Text } from 'react-native-paper'

import { errorText } from '@/core/brolo/errorText'
import type { SafetyService } from '@/core/services/safetyService'
import { type AppLocalizations, tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { useSnackBar } from '@/ui/snackBarHost'
import { dialogFrame } from '@/ui/spacing'
import { useAppTheme } from '@/ui/theme/appTheme'
import { useDismissOnEscape } from '@/ui/useDismissOnEscape'
import { useFocusOnOpen } from '@/ui/useFocusOnOpen'
import { AppButton } from '@/ui/widgets/appButton'

import { handleTexts, safetyTexts } from './safetyTexts'

/**
 * Asks before blocking a person and tells the outcome in a snack bar. The hook turns a dialog's
 * answer into a promise: asking keeps the promise's resolver in a ref and the handle in state, the
 * handle makes the dialog visible, and the reply clears both. The plain async function receives
 * its question as a parameter and so needs no React. A page must render the returned `dialog`, or
 * the question stays unseen and its promise pending.
 */
export interface BlockDependencies {
  readonly safety: Pick<SafetyService, 'block'>
  readonly snacks: { show(text: string): boolean }
  readonly l10n: AppLocalizations
}

/**
 * Asks with `ask`, then blocks. True only when the person is blocked now; a refusal is shown and
 * answers false.
 */
export async function confirmAndBlock(
  deps: BlockDependencies,
  handle: string,
  ask: (handle: string) => Promise<boolean>,
): Promise<boolean> {
  if (!(await ask(handle))) return false
  try {
    await deps.safety.block(handle)
  } catch (error) {
    // The error becomes a message and a false, so a failed block does not reject the caller's
    // promise.
    deps.snacks.show(errorText(deps.l10n, error))
    return false
  }
  deps.snacks.show(tr(deps.l10n, handleTexts.blocked(handle)))
  return true
}

/** The page's `confirmAndBlock` and the dialog it draws while asking. */
export function useConfirmAndBlock(safety: Pick<SafetyService, 'block'>): {
  readonly confirmAndBlock: (handle: string) => Promise<boolean>
  readonly dialog: ReactNode
} {
  const l10n = useAppLocalizations()
  const snacks = useSnackBar()
  const [asking, setAsking] = useState<string | undefined>(undefined)
  // A ref and not state: storing the resolver needs no redraw, and `ask`, created once, still
  // reads the current one.
  const answer = useRef<((yes: boolean) => void) | undefined>(undefined)
  const ask = useCallback(
    (handle: string) =>
      new Promise<boolean>((resolve) => {
        // A second question while one is open answers the first with false. Without this the first
        // resolver would be overwritten and its caller would wait forever.
        answer.current?.(false)
        answer.current = resolve
        setAsking(handle)
      }),
    [],
  )
  const reply = (yes: boolean): void => {
    setAsking(undefined)
    // The resolver is dropped after use, so a further reply, such as Escape right after a press,
    // finds nothing to answer.
    answer.current?.(yes)
    answer.current = undefined
  }
  const run = useCallback(
    (handle: string) => confirmAndBlock({ safety, snacks, l10n }, handle, ask),
    [safety, snacks, l10n, ask],
  )
  return { confirmAndBlock: run, dialog: <BlockConfirmDialog handle={asking} onAnswer={reply} /> }
}

export function BlockConfirmDialog(props: {
  /** Shown while a handle is given. */
  readonly handle: string | undefined
  readonly onAnswer: (block: boolean) => void
}): ReactNode {
  const { handle, onAnswer } = props
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const visible = handle !== undefined
  // Escape counts as a no, like "Cancel" and tapping outside.
  useDismissOnEscape(visible, () => onAnswer(false))
  const text = useFocusOnOpen<View>(visible)
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={() => onAnswer(false)}
        style={[dialogFrame, { borderRadius: theme.lanterna.components.dialog.borderRadius }]}
      >
        <Dialog.Title>{tr(l10n, handleTexts.blockQuestion(handle ?? ''))}</Dialog.Title>
        <Dialog.Content>
          <View ref={text} focusable>
            <Text variant="bodyMedium">{tr(l10n, safetyTexts.blockText)}</Text>
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton kind="text" label={tr(l10n, safetyTexts.cancel)} onPress={() => onAnswer(false)} />
          <AppButton kind="text" label={tr(l10n, safetyTexts.block)} onPress={() => onAnswer(true)} />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}
