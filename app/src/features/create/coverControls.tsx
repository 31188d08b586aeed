// The cover photo: its section inside "More options", the round button over the preview, the
// sheet of ways to change it, and the paste-link dialog.
import { type ReactNode, useEffect, useState } from 'react'
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native'
import { Button, Dialog, List, Portal, Text } from 'react-native-paper'

import { type AppLocalizations, tr } from '@/l10n/appLocalizations'
import { listenForEscape } from '@/platform/escapeKey'
import { Icon, type IconName, paperIcon } from '@/ui/icons/icon'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme } from '@/ui/theme/appTheme'
import { AppButton } from '@/ui/widgets/appButton'
import { AppTextField } from '@/ui/widgets/appTextField'
import { BottomSheet } from '@/ui/widgets/bottomSheet'

import type { _CreateActivityScreenState, CoverChoice } from './createActivityScreenState'

/**
 * These components read `state` while rendering and do not subscribe to it, so whoever renders
 * them must render again when it changes.
 */
interface Props {
  readonly state: _CreateActivityScreenState
  readonly l10n: AppLocalizations
}

/**
 * Wordings used in more than one place among the section, the sheet and the dialog, kept together
 * so they stay the same.
 */
const coverTexts = {
  takePhoto: { en: 'Take photo', it: 'Scatta foto' },
  gallery: { en: 'Gallery', it: 'Galleria' },
  remove: { en: 'Remove photo', it: 'Rimuovi foto' },
  urlLabel: { en: 'Cover image URL', it: 'URL immagine di copertina' },
  urlHint: { en: 'Paste a link to a photo (optional)', it: 'Incolla il link a una foto (facoltativo)' },
}

/**
 * The two buttons hand over to `_pickCover`, while the link field writes each keystroke straight
 * to `coverUrl`. The remove button appears only while `_trimmedImageUrl` is defined, and it works
 * by emptying the same text the field edits. The picking and removing buttons are disabled during
 * an upload.
 */
export function CoverSection({ state, l10n }: Props): ReactNode {
  const theme = useAppTheme()
  return (
    <View>
      <Text variant="labelLarge" style={[appFont(700), styles.label]}>
        {tr(l10n, { en: 'Cover photo', it: 'Foto di copertina' })}
      </Text>
      <View style={styles.row}>
        <View style={styles.half}>
          <AppButton
            kind="outlined"
            icon="photo_camera_outlined"
            label={tr(l10n, coverTexts.takePhoto)}
            disabled={state._uploading}
            onPress={() => void state._pickCover('camera')}
          />
        </View>
        <View style={styles.half}>
          <AppButton
            kind="outlined"
            icon="photo_library_outlined"
            label={tr(l10n, coverTexts.gallery)}
            disabled={state._uploading}
            onPress={() => void state._pickCover('gallery')}
          />
        </View>
      </View>
      {state._uploading ? (
        <View style={styles.uploading} role="status">
          <ActivityIndicator size={16} color={theme.colors.primary} />
          <Text variant="bodyMedium">{tr(l10n, { en: 'Uploading photo…', it: 'Caricamento foto…' })}</Text>
        </View>
      ) : null}
      <View style={styles.field}>
        <AppTextField
          label={tr(l10n, coverTexts.urlLabel)}
          placeholder={tr(l10n, coverTexts.urlHint)}
          helper={tr(l10n, { en: 'Or paste a link', it: 'Oppure incolla un link' })}
          leadingIcon="link"
          keyboardType="url"
          autoCapitalize="none"
          value={state.coverUrl}
          onChangeText={(text) => state.setCoverUrl(text)}
        />
      </View>
      {state._trimmedImageUrl === undefined ? null : (
        <View style={styles.removeRow}>
          <Button
            mode="text"
            compact
            icon={paperIcon('close')}
            disabled={state._uploading}
            onPress={() => state.setCoverUrl('')}
            labelStyle={appFont(700)}
          >
            {tr(l10n, coverTexts.remove)}
          </Button>
        </View>
      )}
    </View>
  )
}

/** The round camera button over the preview's top-right corner. */
export function CoverCornerButton({ state, l10n }: Props): ReactNode {
  // While uploading, the spinner takes the icon's place and presses are ignored; the accessibility
  // state reports both disabled and busy, since the label does not change. The circle is 40 wide,
  // and `hitSlop` adds 4 on each side, for a touch area of 48.
  const theme = useAppTheme()
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr(l10n, { en: 'Cover photo', it: 'Foto di copertina' })}
      accessibilityState={{ disabled: state._uploading, busy: state._uploading }}
      disabled={state._uploading}
      onPress={() => state._showCoverPicker()}
      hitSlop={4}
      style={[styles.corner, { backgroundColor: theme.colors.primary, borderColor: theme.colors.surface }]}
    >
      {state._uploading ? (
        <ActivityIndicator size={16} color={theme.colors.onPrimary} />
      ) : (
        <Icon name="camera_alt" size={18} color={theme.colors.onPrimary} />
      )}
    </Pressable>
  )
}

/**
 * Starts no action itself: both ways out go through `_coverSheetClosed`, with the row's choice
 * after a press or undefined after a dismissal, and the state decides what follows.
 */
export function CoverSheet({ state, l10n }: Props): ReactNode {
  // `choice` also serves as the React key below, so no two rows may share one.
  const rows: { icon: IconName; label: string; choice: CoverChoice }[] = [
    { icon: 'photo_camera_outlined', label: tr(l10n, coverTexts.takePhoto), choice: 'camera' },
    { icon: 'photo_library_outlined', label: tr(l10n, coverTexts.gallery), choice: 'gallery' },
    { icon: 'link', label: tr(l10n, { en: 'Paste a link', it: 'Incolla un link' }), choice: 'link' },
  ]
  // Added last, so the other rows keep their places whether or not there is something to remove.
  if (state.coverSheetHasRemove)
    rows.push({ icon: 'close', label: tr(l10n, coverTexts.remove), choice: 'remove' })
  return (
    <BottomSheet
      visible={state.coverSheetOpen}
      onDismiss={() => state._coverSheetClosed(undefined)}
      label={tr(l10n, { en: 'Cover photo', it: 'Foto di copertina' })}
    >
      {rows.map((row) => (
        <List.Item
          key={row.choice}
          title={row.label}
          accessibilityRole="button"
          left={({ color }: { color: string }) => (
            <View style={styles.sheetIcon}>
              <Icon name={row.icon} size={22} color={color} />
            </View>
          )}
          onPress={() => state._coverSheetClosed(row.choice)}
        />
      ))}
    </BottomSheet>
  )
}

/**
 * `linkDialogText` is both the open flag and the starting text. The test is against undefined, not
 * for truthiness, because an empty text must still open the dialog. Closing unmounts `LinkForm`,
 * and its draft goes with it.
 */
export function CoverLinkDialog({ state, l10n }: Props): ReactNode {
  return (
    <Portal>
      {state.linkDialogText === undefined ? null : (
        <LinkForm
          initial={state.linkDialogText}
          l10n={l10n}
          onClose={(text) => state._linkDialogClosed(text)}
        />
      )}
    </Portal>
  )
}

/** Mounted afresh for each opening, so it starts from the field's current text. */
function LinkForm(props: {
  /**
   * Read once, at mount; a change while the dialog is open does not touch the draft.
   */
  readonly initial: string
  readonly l10n: AppLocalizations
  /**
   * Receives the text when applied, even if empty, and undefined when cancelled, so the two must
   * not be confused.
   */
  readonly onClose: (text: string | undefined) => void
}): ReactNode {
  const { l10n, onClose } = props
  // The draft lives here, not in the screen's state, so cancelling leaves nothing to undo.
  const [text, setText] = useState(props.initial)
  // What `listenForEscape` returns serves as the effect's cleanup. The parent passes a new
  // `onClose` on each of its renders, so the effect then subscribes again and Escape calls the
  // current one. Typing re-renders only this form, with the same props, and leaves the
  // subscription alone.
  useEffect(() => listenForEscape(() => onClose(undefined)), [onClose])
  // `visible` is constant because being mounted already means open. Cancel, Escape and dismissal
  // pass undefined; Apply and the keyboard's submit key pass the draft as typed, without trimming.
  return (
    <Dialog visible onDismiss={() => onClose(undefined)}>
      <Dialog.Title>{tr(l10n, coverTexts.urlLabel)}</Dialog.Title>
      <Dialog.Content>
        <AppTextField
          label={tr(l10n, coverTexts.urlLabel)}
          placeholder={tr(l10n, coverTexts.urlHint)}
          value={text}
          onChangeText={setText}
          autoFocus
          keyboardType="url"
          autoCapitalize="none"
          returnKeyType="done"
          onSubmitEditing={() => onClose(text)}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton
          kind="text"
          label={tr(l10n, { en: 'Cancel', it: 'Annulla' })}
          onPress={() => onClose(undefined)}
        />
        <AppButton
          kind="filled"
          label={tr(l10n, { en: 'Apply', it: 'Applica' })}
          onPress={() => onClose(text)}
        />
      </Dialog.Actions>
    </Dialog>
  )
}

/**
 * `half` lets the two buttons share the row equally. `corner` is placed absolutely, 8 in from the
 * top and right of its containing view, and its radius of 20, half of 40, makes it round.
 */
const styles = StyleSheet.create({
  label: { marginTop: 16, marginBottom: 8 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  uploading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  field: { marginTop: 12 },
  removeRow: { alignItems: 'flex-end' },
  corner: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetIcon: { width: 40, alignItems: 'center', justifyContent: 'center' },
})
