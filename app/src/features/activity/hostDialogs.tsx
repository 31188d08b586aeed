// The host's questions on the activity page: cancelling with a word to everyone, an announcement
// to everyone going, and removing someone. Each keeps its text while open and answers once.
import { maxCancelReasonChars, maxMessageChars } from '@lanterna/protocol'
import { type ReactNode, useEffect, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { Dialog, Portal, Text } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { useDismissOnEscape } from '@/ui/useDismissOnEscape'
import { AppButton } from '@/ui/widgets/appButton'
import { AppTextField } from '@/ui/widgets/appTextField'

/** `onAnswer` gets the text for the confirming button, undefined for a dismissal. */
interface TextDialogProps {
  /**
   * Owned by the caller: the dialog never hides itself, so the caller has to turn this off once an
   * answer arrives.
   */
  readonly visible: boolean
  /**
   * An empty string is a real answer from the confirming button when text is optional, so callers
   * must compare with undefined and not test truthiness.
   */
  readonly onAnswer: (text: string | undefined) => void
}

/**
 * Shared body of the cancel and announcement dialogs, which supply only wording, length limit and
 * whether text is required. Escape, the dialog's own dismissal and the back button all answer
 * undefined, while the confirming button answers the trimmed text.
 */
function TextDialog(
  props: TextDialogProps & {
    readonly title: string
    readonly body: string
    readonly field: string
    /**
     * Limit in code points, applied on each change, so a long paste is cut and not refused. With a
     * limit of 3, "ab👍c" spreads to four entries and keeps "ab👍"; slicing the string itself by
     * UTF-16 units would cut the emoji in half.
     */
    readonly maxChars: number
    readonly confirm: string
    readonly back: string
    /** The confirming button needs some text. */
    readonly needsText: boolean
  },
): ReactNode {
  const { visible, onAnswer } = props
  // The draft lives here and reaches the caller only through the confirming button, so a dismissal
  // discards it.
  const [text, setText] = useState('')
  // A parent may keep this component mounted while hidden, so the draft would otherwise reappear
  // at the next opening. Depending on `visible` alone matters: re-renders while the dialog is open
  // leave the typed text in place.
  useEffect(() => {
    if (visible) setText('')
  }, [visible])
  // Hooks must run on every render, so visibility is passed in as a flag instead of wrapping the
  // call in a condition.
  useDismissOnEscape(visible, () => onAnswer(undefined))
  // Text made only of spaces counts as empty, matching the trim on confirm. This blocks the button
  // only when `needsText` is set.
  const empty = text.trim() === ''
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(undefined)}>
        <Dialog.Title>{props.title}</Dialog.Title>
        <Dialog.Content>
          <View style={styles.column}>
            <Text variant="bodyMedium">{props.body}</Text>
            <AppTextField
              label={props.field}
              value={text}
              multiline
              numberOfLines={3}
              autoCapitalize="sentences"
              // counted in code points, as the server counts
              onChangeText={(typed) => setText([...typed].slice(0, props.maxChars).join(''))}
              helper={`${[...text].length}/${props.maxChars}`}
            />
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton kind="text" label={props.back} onPress={() => onAnswer(undefined)} />
          <AppButton
            kind="filled"
            label={props.confirm}
            disabled={props.needsText && empty}
            onPress={() => onAnswer(text.trim())}
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}

/**
 * The reason is optional, so confirming with a blank field answers an empty string, and that still
 * means "cancel the activity". Only undefined means the host kept it.
 */
export function CancelActivityDialog(props: TextDialogProps): ReactNode {
  const l10n = useAppLocalizations()
  return (
    <TextDialog
      {...props}
      title={tr(l10n, { en: 'Cancel this activity?', it: 'Annullare questa attività?' })}
      body={tr(l10n, {
        en: "Everyone who's coming, asking or waiting is told, the chat closes, and nobody gets a late drop for it.",
        it: "Chi partecipa, ha chiesto o è in lista d'attesa riceve un avviso, la chat si chiude e nessuno riceve un annullamento tardivo.",
      })}
      field={tr(l10n, { en: 'Reason (optional)', it: 'Motivo (facoltativo)' })}
      maxChars={maxCancelReasonChars}
      confirm={tr(l10n, { en: 'Cancel activity', it: 'Annulla attività' })}
      back={tr(l10n, { en: 'Keep it', it: 'Mantieni' })}
      needsText={false}
    />
  )
}

/**
 * Text is required here: the send button stays disabled while the trimmed field is empty, so a
 * confirmed answer has at least one visible character or symbol and at most `maxMessageChars` code
 * points.
 */
export function AnnouncementDialog(props: TextDialogProps): ReactNode {
  const l10n = useAppLocalizations()
  return (
    <TextDialog
      {...props}
      title={tr(l10n, { en: 'Send an announcement', it: 'Invia un annuncio' })}
      body={tr(l10n, {
        en: 'Everyone going gets a notification, and it stays pinned at the top of the chat until the next one.',
        it: 'Chi partecipa riceve una notifica, e resta fissato in cima alla chat fino al prossimo.',
      })}
      field={tr(l10n, { en: 'Announcement', it: 'Annuncio' })}
      maxChars={maxMessageChars}
      confirm={tr(l10n, { en: 'Send', it: 'Invia' })}
      back={tr(l10n, { en: 'Back', it: 'Indietro' })}
      needsText
    />
  )
}

export interface RemoveConfirmDialogProps {
  /** The person asked about; undefined hides the dialog. */
  readonly handle: string | undefined
  /**
   * True comes only from the removing button; Escape, the dialog's dismissal and the back button
   * all give false.
   */
  readonly onAnswer: (remove: boolean) => void
}

/**
 * Carries no text, so unlike the two dialogs above it keeps no state: the handle both opens it and
 * fills the title.
 */
export function RemoveConfirmDialog({ handle, onAnswer }: RemoveConfirmDialogProps): ReactNode {
  const l10n = useAppLocalizations()
  // The handle doubles as the open flag. The title still falls back to an empty string, because it
  // is built while the dialog is hidden too and would otherwise contain the word "undefined".
  const visible = handle !== undefined
  useDismissOnEscape(visible, () => onAnswer(false))
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)}>
        <Dialog.Title>
          {tr(l10n, { en: `Remove @${handle ?? ''}?`, it: `Rimuovere @${handle ?? ''}?` })}
        </Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            {tr(l10n, {
              en: "Their place is freed and they can't join again. Nothing counts against their record.",
              it: 'Il suo posto si libera e non potrà partecipare di nuovo. Non conta nulla contro la sua affidabilità.',
            })}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton
            kind="text"
            label={tr(l10n, { en: 'Back', it: 'Indietro' })}
            onPress={() => onAnswer(false)}
          />
          <AppButton
            kind="filled"
            label={tr(l10n, { en: 'Remove from activity', it: "Rimuovi dall'attività" })}
            onPress={() => onAnswer(true)}
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}

const styles = StyleSheet.create({
  column: { gap: 12 },
})
