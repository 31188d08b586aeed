// Hosting a new activity: the live preview, templates, title, time, place and "More options",
// with "Publish activity" fixed below. Publishing closes the page with true. Opened with an
// activity to change ("Save changes") or to repeat, the form starts filled in from it.
import { hexFromArgb } from '@material/material-color-utilities'
import { type ReactNode, useEffect, useState } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'
import { ActivityIndicator, Appbar, Text } from 'react-native-paper'

import { useServices } from '@/core/appServices'
import { errorText } from '@/core/brolo/errorText'
import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { DateTimePickerHost } from '@/platform/dateTimePicker'
import { useLocationStore } from '@/ui/locationStoreContext'
import { usePage } from '@/ui/navigation/pageScope'
import { useSnackBar } from '@/ui/snackBarHost'
import { contentColumn } from '@/ui/spacing'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme } from '@/ui/theme/appTheme'
import { useObservable } from '@/ui/useObservable'
import { ActivityCard } from '@/ui/widgets/activityCard'
import { AppButton } from '@/ui/widgets/appButton'
import { AppTextField } from '@/ui/widgets/appTextField'
import { BackAction } from '@/ui/widgets/backAction'
import { SelectChip } from '@/ui/widgets/selectChip'

import { CoverCornerButton, CoverLinkDialog, CoverSheet } from './coverControls'
import { _CreateActivityScreenState } from './createActivityScreenState'
import { localIsoText } from './createFormRules'
import { _templateLabel, kTemplates } from './createTemplates'
import { useDiscardDraftDialog } from './discardDraftDialog'
import { MoreOptions } from './moreOptions'
import { SectionLabel } from './sectionLabel'
import { TimeSection } from './timeSection'
import { WhereSection } from './whereSection'

/**
 * The preview card needs an onTap, but a tap on it leads nowhere. Kept at module level, so the
 * card gets the same function on each render.
 */
const ignore = (): void => {}

/**
 * Give one of the two or neither, which means a new activity. If both are set, editId wins: it is
 * the one loaded, and the form is filled as a change.
 */
export interface CreateActivityScreenProps {
  /** Change this activity: the form opens filled in from it. */
  readonly editId?: string
  /** Host this past activity again: copied, a week on. */
  readonly repeatId?: string
}

/**
 * Draws the form from a single state object that holds the fields, the checks and the publishing.
 * The sections, the cover dialogs and the footer button all work on that object; the component
 * itself keeps just the loading status and the question asked on leaving.
 */
export function CreateActivityScreen({ editId, repeatId }: CreateActivityScreenProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const page = usePage()
  const snacks = useSnackBar()
  const location = useLocationStore()
  const services = useServices()
  // The initializer runs once, so one state object lives as long as the component. The services,
  // language and editId it is given are those of the first render; a different editId later would
  // not change its draft setting.
  const [state] = useState(
    () =>
      new _CreateActivityScreenState({
        activities: services.activities,
        places: services.places,
        profile: services.profiles,
        // Passed as a function, so the state reads the store when it needs the location and not
        // just once on opening.
        searchLocation: () => location.location,
        l10n,
        snacks,
        // Hands the result on to whoever opened the page. Leaving without publishing closes with
        // no value instead, so the two can be told apart.
        close: (published) => page.close(published),
        pickImage: services.pickImage,
        dateTime: services.dateTime,
        // a change or a copy of an activity keeps no draft, and leaves the new-activity one alone
        drafts: editId === undefined && repeatId === undefined ? services.preferences : undefined,
      }),
  )
  const discard = useDiscardDraftDialog()
  // Back goes through here: ask if there are changes, forget the draft, close. Declining the
  // question returns before either of the other steps, so the form and its draft stay as they are.
  const leave = async (): Promise<void> => {
    if (state._hasChanges && !(await discard.confirmDiscard())) return
    // Awaited before closing, so the stored draft is dealt with by the time the page goes. This
    // also runs when nothing was changed and no question was asked.
    await state._discardDraft()
    page.close()
  }
  const sourceId = editId ?? repeatId
  // Starts as 'loading' when there is a source, so the first render already has the spinner and
  // the busy button instead of a moment of empty, ready form.
  const [loading, setLoading] = useState<'idle' | 'loading' | 'failed'>(
    sourceId === undefined ? 'idle' : 'loading',
  )
  // Starts the form once and disposes the state on unmount. The dependencies need to keep their
  // identity between renders: a new one runs the cleanup on the state object that useState holds
  // on to, then loads the source again.
  useEffect(() => {
    if (sourceId === undefined) {
      // For a new form only. One with a source is filled from the loaded activity instead.
      state.init()
    } else {
      // Both handlers go to the same then, so the second one sees a failed load but not an error
      // thrown while the form is being filled.
      services.activities.getActivity(sourceId).then(
        (detail) => {
          // Filled before the status turns 'idle', so the spinner does not go away over empty
          // fields. With editId set the mode is 'edit', and saving updates that activity; 'repeat'
          // makes a new one.
          state._fillFrom(detail.activity, editId === undefined ? 'repeat' : 'edit')
          setLoading('idle')
        },
        (error: unknown) => {
          // nothing to change or copy: the form stays shut rather than publish something new
          snacks.show(errorText(l10n, error))
          // Shows the failure text and disables the footer button for good: nothing here tries the
          // load again.
          setLoading('failed')
        },
      )
    }
    // After this an upload or a publish still under way can finish without touching the form or
    // closing the page.
    return () => state.dispose()
  }, [state, sourceId, editId, services, snacks, l10n])
  // The fields live outside React, so this subscription is what makes a change in them render
  // again.
  useObservable(state)
  // a change keeps its words while it loads, and after a failed load
  const editing = state.mode.kind === 'edit' || editId !== undefined

  // Trimmed for the preview alone. The text field gets state.title as typed; a trimmed value there
  // would swallow the space at the end of a word while the next one is being written. A title of
  // spaces shows the "Your activity" placeholder.
  const title = state.title.trim()
  return (
    <View style={[styles.page, { backgroundColor: theme.lanterna.pageBackground }]}>
      <Appbar.Header style={[contentColumn, { backgroundColor: theme.lanterna.pageBackground }]}>
        <BackAction onPress={() => void leave()} />
        <Appbar.Content
          title={
            editing
              ? tr(l10n, { en: 'Edit activity', it: 'Modifica attività' })
              : tr(l10n, { en: 'New activity', it: 'Nuova attività' })
          }
        />
      </Appbar.Header>
      {loading === 'loading' ? (
        <View style={styles.loading}>
          <ActivityIndicator accessibilityLabel={tr(l10n, { en: 'Loading', it: 'Caricamento' })} />
        </View>
      ) : null}
      {loading === 'failed' ? (
        <View style={styles.loading}>
          <Text variant="bodyLarge">
            {tr(l10n, { en: "Couldn't load this activity", it: 'Impossibile caricare questa attività' })}
          </Text>
        </View>
      ) : null}
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Text
            variant="labelSmall"
            style={[appFont(700), styles.previewLabel, { color: theme.colors.onSurfaceVariant }]}
          >
            {tr(l10n, { en: 'PREVIEW', it: 'ANTEPRIMA' })}
          </Text>
          <View>
            <ActivityCard
              title={title === '' ? tr(l10n, { en: 'Your activity', it: 'La tua attività' }) : title}
              viewer={services.session.handle}
              timeStart={localIsoText(state._start)}
              timeEnd={localIsoText(state._end)}
              participantCount={0}
              previewHandles={noHandles}
              placeLabel={state.previewPlaceLabel}
              lat={state._lat}
              lng={state._lng}
              tags={state._parsedTags}
              imageUrl={state._trimmedImageUrl}
              onTap={ignore}
            />
            <CoverCornerButton state={state} l10n={l10n} />
          </View>

          <SectionLabel text={tr(l10n, { en: 'What are you up to?', it: 'Cosa hai in mente?' })} />
          <View style={styles.chips}>
            {kTemplates.map((template, index) => (
              <SelectChip
                key={template.key}
                label={_templateLabel(l10n, template.key)}
                color={hexFromArgb(template.color)}
                icon={template.icon}
                selected={state._template === index}
                onTap={() => state._applyTemplate(index)}
              />
            ))}
          </View>
          <View style={styles.title}>
            <AppTextField
              label={tr(l10n, { en: 'Title', it: 'Titolo' })}
              placeholder={tr(l10n, { en: 'e.g. Aperitivo on the Navigli', it: 'es. Aperitivo sui Navigli' })}
              autoCapitalize="sentences"
              value={state.title}
              onChangeText={(text) => state.setTitle(text)}
            />
          </View>

          <SectionLabel text={tr(l10n, { en: 'When?', it: 'Quando?' })} />
          <TimeSection state={state} l10n={l10n} />

          <SectionLabel text={tr(l10n, { en: 'Where?', it: 'Dove?' })} />
          <WhereSection state={state} l10n={l10n} />

          <MoreOptions state={state} l10n={l10n} />
        </View>
      </ScrollView>
      <View style={[styles.footer, { backgroundColor: theme.lanterna.pageBackground }]}>
        <View style={styles.column}>
          <AppButton
            kind="filled"
            label={
              editing
                ? tr(l10n, { en: 'Save changes', it: 'Salva modifiche' })
                : tr(l10n, { en: 'Publish activity', it: 'Pubblica attività' })
            }
            busy={state._submitting || loading === 'loading'}
            disabled={loading === 'failed'}
            minHeight={52}
            onPress={() => void state._submit()}
          />
        </View>
      </View>
      <CoverSheet state={state} l10n={l10n} />
      <CoverLinkDialog state={state} l10n={l10n} />
      {discard.dialog}
      <DateTimePickerHost />
    </View>
  )
}

/**
 * A single shared array, so the card's prop keeps its identity from render to render. It may stand
 * below the component because it is read only while rendering, after the module has loaded.
 */
const noHandles: readonly string[] = []

/**
 * The scroll area and the footer have the same side padding of 16 and use the same column style,
 * which keeps the publish button in line with the fields above it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 20 },
  // on a wide screen the form keeps a phone's reading width
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  previewLabel: { letterSpacing: 1, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  title: { marginTop: 14 },
  footer: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  loading: { padding: 12, alignItems: 'center' },
})
