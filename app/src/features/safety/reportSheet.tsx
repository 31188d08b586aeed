// The report sheet for a profile, an activity or a message: a reason chip, an optional note, and
// the send button that waits for a reason. Messages go to the page that opened the sheet.
import { reportReasons, type ReportTargetKind } from '@lanterna/protocol'
import { type ReactNode, useEffect, useState } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import type { SafetyService } from '@/core/services/safetyService'
import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { useSnackBar } from '@/ui/snackBarHost'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme } from '@/ui/theme/appTheme'
import { useFocusOnOpen } from '@/ui/useFocusOnOpen'
import { useObservable } from '@/ui/useObservable'
import { AppButton } from '@/ui/widgets/appButton'
import { AppTextField, type AppTextFieldHandle } from '@/ui/widgets/appTextField'
import { BottomSheet } from '@/ui/widgets/bottomSheet'
import { SelectChip } from '@/ui/widgets/selectChip'

import { reportReasonLabel } from './reportReasons'
import { ReportSheetState } from './reportSheetState'
import { safetyTexts } from './safetyTexts'

export interface ReportSheetProps {
  readonly visible: boolean
  /**
   * Runs when the person cancels or dismisses the sheet, and also after a report went through. The
   * owner must then set visible to false, since the sheet does not hide itself.
   */
  readonly onDismiss: () => void
  /** The line that says what is reported: "@handle", the activity title or the message text. */
  readonly subject: string
  /**
   * Read together with kind: for a profile it is the handle without the "@" that the subject line
   * shows.
   */
  readonly targetId: string
  readonly kind: ReportTargetKind
  readonly safety: Pick<SafetyService, 'report'>
}

/** Each opening starts afresh: no reason, no note. */
export function ReportSheet(props: ReportSheetProps): ReactNode {
  // Returning null unmounts the inner component and its state object with it. Hiding the sheet
  // through a flag on a mounted component would carry the old reason and note into the next
  // opening.
  return props.visible ? <OpenReportSheet {...props} /> : null
}

function OpenReportSheet({ onDismiss, subject, targetId, kind, safety }: ReportSheetProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const snacks = useSnackBar()
  // The initializer runs on the first render only, so one state object serves the whole opening.
  // It keeps the target, texts and callback of that render: a targetId or onDismiss that changes
  // while the sheet is open does not reach it.
  const [state] = useState(
    () =>
      new ReportSheetState({
        safety,
        snacks,
        l10n,
        targetKind: kind,
        targetId,
        close: onDismiss,
      }),
  )
  // Disposal matters when the sheet goes away during a send: submit then skips close on success
  // and stays silent on failure, though the thanks message is still shown.
  useEffect(() => {
    state.open()
    return () => state.dispose()
  }, [state])
  // Redraws the sheet when the state changes; without it a chosen chip, typed text or the busy
  // button would not show.
  useObservable(state)
  // later than an options menu that opened the sheet, which hands the focus back to its button
  const note = useFocusOnOpen<AppTextFieldHandle>(true)
  const title = tr(l10n, safetyTexts.report)
  const sendLabel = tr(l10n, { en: 'Send report', it: 'Invia segnalazione' })
  // Keeps the sheet open while a report is on its way, so a refusal can still hand back the reason
  // and note. The state is given onDismiss itself as close, not this guard: sending is still true
  // when a report succeeds, and the guard would then block the closing.
  const dismiss = (): void => {
    if (!state.sending) onDismiss()
  }
  return (
    <BottomSheet visible onDismiss={dismiss} label={title}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text variant="titleLarge" role="heading" style={appFont(700)}>
          {title}
        </Text>
        {subject === '' ? null : (
          <Text
            variant="bodyMedium"
            numberOfLines={2}
            ellipsizeMode="tail"
            style={{ color: theme.colors.onSurfaceVariant }}
          >
            {subject}
          </Text>
        )}
        <View style={styles.chips}>
          {reportReasons.map((reason) => (
            <SelectChip
              key={reason}
              label={reportReasonLabel(l10n, reason)}
              color={theme.colors.primary}
              selected={state.reason === reason}
              onTap={() => state.choose(reason)}
            />
          ))}
        </View>
        <AppTextField
          label={tr(l10n, { en: 'Anything else? (optional)', it: 'Vuoi aggiungere altro? (facoltativo)' })}
          placeholder={tr(l10n, { en: 'What happened, in your words', it: "Racconta cos'è successo" })}
          value={state.note}
          onChangeText={(text) => state.setNote(text)}
          multiline
          numberOfLines={3}
          disabled={state.sending}
          inputRef={note}
        />
        <View style={styles.actions}>
          <AppButton
            kind="text"
            label={tr(l10n, safetyTexts.cancel)}
            disabled={state.sending}
            onPress={onDismiss}
          />
          <AppButton
            kind="filled"
            label={sendLabel}
            disabled={state.reason === undefined}
            busy={state.sending}
            onPress={() => void state.submit()}
          />
        </View>
      </ScrollView>
    </BottomSheet>
  )
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
})
