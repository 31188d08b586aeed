// The composer along the bottom: the message field and the send button, or, once the chat has
// closed, a line saying so.
import { type ReactNode, useState } from 'react'
import {
  ActivityIndicator,
  type NativeSyntheticEvent,
  StyleSheet,
  type TextInputKeyPressEventData,
  View,
} from 'react-native'
import { IconButton, Text, TextInput } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { Icon, paperIcon } from '@/ui/icons/icon'
import { useAppTheme } from '@/ui/theme/appTheme'

import type { _ChatScreenState } from './chatScreenState'

/**
 * Draws the row for writing a message, or the closing notice in its place when the chat is
 * archived. The text and the sending status live in the _ChatScreenState passed in; only the focus
 * ring is local. Typing goes to setComposerText, while the button, the submit key and a hardware
 * Enter all end in the same _send. Nothing here subscribes to the state, so the parent has to
 * re-render for its changes to show.
 */
export function ChatComposer({ state }: { state: _ChatScreenState }): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const muted = theme.colors.onSurfaceVariant
  // the field draws its own rounded ring while focused; the page-wide square ring stays off it
  const [focused, setFocused] = useState(false)
  // This early return has to stay below the hooks: a chat can close while the composer is mounted,
  // and the hook count must not change between renders. _cancelled only picks the wording; without
  // _archived the field is still shown.
  if (state._archived)
    return (
      <View style={[styles.closed, { borderTopColor: theme.lanterna.components.divider.color }]}>
        <Icon name="lock_outline" size={16} color={muted} />
        <Text variant="bodySmall" style={[styles.closedText, { color: muted }]}>
          {state._cancelled
            ? tr(l10n, {
                en: 'Cancelled by the host — the chat is now closed',
                it: "Annullata dall'organizzatore — la chat è ora chiusa",
              })
            : tr(l10n, {
                en: 'This event has ended — the chat is now closed',
                it: 'Questo evento è terminato — la chat è ora chiusa',
              })}
        </Text>
      </View>
    )
  const hint = tr(l10n, { en: 'Message', it: 'Messaggio' })
  // The button is disabled unless _canSend holds, but the two keyboard routes call this without
  // asking, so _send is also reached when the button is off.
  const send = (): void => void state._send()
  // Enter sends and Shift+Enter starts a new line where there is a hardware keyboard; a phone's
  // keyboard shows its send key (submitBehavior) instead of the line break
  const onKeyPress = (
    event: NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean }>,
  ): void => {
    // A key event without a shiftKey value counts as Shift not held, so a plain Enter passes this
    // check.
    if (event.nativeEvent.key !== 'Enter' || event.nativeEvent.shiftKey === true) return
    // Keeps the line break that Enter would insert out of the text being sent.
    event.preventDefault()
    send()
  }
  // Shared by the field's outline and the spinner's box, so the two keep matching corners.
  const radius = theme.lanterna.components.chatComposer.borderRadius
  // While sending, a spinner box takes the button's place and leaves nothing there to press; the
  // field stays editable. The outline is 1.6 wide when focused and 0 otherwise.
  return (
    <View style={styles.composer}>
      <TextInput
        mode="outlined"
        value={state.composerText}
        onChangeText={(text) => state.setComposerText(text)}
        placeholder={hint}
        accessibilityLabel={hint}
        multiline
        numberOfLines={1}
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={send}
        onKeyPress={onKeyPress}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        dense
        style={[styles.field, { backgroundColor: theme.lanterna.fieldFill }]}
        contentStyle={styles.fieldContent}
        outlineStyle={{ borderRadius: radius, borderWidth: focused ? 1.6 : 0 }}
      />
      {state.sending ? (
        <View style={[styles.sendBusy, { backgroundColor: theme.colors.primary, borderRadius: radius }]}>
          <ActivityIndicator size={18} color={theme.colors.onPrimary} />
        </View>
      ) : (
        <IconButton
          mode="contained"
          icon={paperIcon('send')}
          size={22}
          containerColor={theme.colors.primary}
          iconColor={theme.colors.onPrimary}
          disabled={!state._canSend}
          onPress={send}
          accessibilityLabel={tr(l10n, { en: 'Send', it: 'Invia' })}
          style={styles.send}
        />
      )}
    </View>
  )
}

/**
 * send and sendBusy must keep the same 48 by 48 size, or the row would jump when a send starts.
 * flex-end holds the button at the bottom while the field grows, up to 120 high.
 */
const styles = StyleSheet.create({
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  field: { flex: 1, maxHeight: 120 },
  fieldContent: { paddingTop: 10, paddingBottom: 10 },
  send: { margin: 0, width: 48, height: 48 },
  sendBusy: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  closed: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  closedText: { textAlign: 'center', flexShrink: 1 },
})
