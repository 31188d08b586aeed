// One activity on its own page: cover and title, the facts, where the viewer stands with the one
// action that fits, the group chat, and for the host the requests and, after the end, attendance.
// The rules live in _ActivityDetailScreenState; this draws it.
import type { ActivityDetail } from '@lanterna/protocol'
import { hexFromArgb } from '@material/material-color-utilities'
import { type ReactNode, useEffect, useMemo, useState } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'
import { ActivityIndicator, Appbar, Text } from 'react-native-paper'

import { useServices } from '@/core/appServices'
import { errorText } from '@/core/brolo/errorText'
import { newClientId } from '@/core/clientId'
import { backendBaseUrl } from '@/core/config'
import type { DetailAction } from '@/core/models/detailAction'
import { participantPreviewFor } from '@/core/social/participantPreview'
import { PersonSafetySheet, type PersonSheetAction } from '@/features/safety/personSafetySheet'
import { ReportSheet } from '@/features/safety/reportSheet'
import { type AppLocalizations, tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { exactPlaceHint, placeLabel } from '@/l10n/placeTexts'
import { peopleNeededText } from '@/l10n/turnoutTexts'
import { calendarExport } from '@/platform/calendarExport'
import { connectivity } from '@/platform/connectivity'
import { devicePosition } from '@/platform/devicePosition'
import { shareSheet } from '@/platform/shareSheet'
import { categoryFor } from '@/ui/category'
import { Icon } from '@/ui/icons/icon'
import { usePage } from '@/ui/navigation/pageScope'
import { openPage } from '@/ui/navigation/rootNavigator'
import { useSnackBar } from '@/ui/snackBarHost'
import { contentColumn } from '@/ui/spacing'
import { useAppTheme } from '@/ui/theme/appTheme'
import { radius } from '@/ui/theme/tokens'
import { useObservable } from '@/ui/useObservable'
import { humanWhen } from '@/ui/when'
import { AvatarCluster } from '@/ui/widgets/avatarCluster'
import { BackAction } from '@/ui/widgets/backAction'
import { LocationLink } from '@/ui/widgets/locationLink'
import { OfflineBand } from '@/ui/widgets/offlineBand'

import { _ActivityDetailScreenState } from './activityDetailScreenState'
import { AttendanceList } from './attendanceList'
import { DetailHero } from './detailHero'
import { DetailMenu } from './detailMenu'
import { _goingText } from './detailRules'
import { AnnouncementDialog, CancelActivityDialog, RemoveConfirmDialog } from './hostDialogs'
import { ChatButton, JoinSection } from './joinSection'
import { LateCancelDialog } from './lateCancelDialog'
import { ParticipantList } from './participantList'
import { QueuedActionNote } from './queuedActionNote'
import { ReminderSheet } from './reminderSheet'
import { RequestList } from './requestList'
import { TurnoutSection } from './turnoutSection'

/**
 * The screen takes just the id and loads the rest itself, so it can be opened from anywhere that
 * knows an activity's id.
 */
export interface ActivityDetailScreenProps {
  /**
   * Read once for loading, when the state object is created. A mounted screen keeps the activity
   * it opened with, so showing a different one takes a new mount.
   */
  readonly activityId: string
}

/**
 * The bottom sheet that is open, as one value, so two sheets cannot be open together. The handle
 * exists just in the 'person' variant, which is why the code below checks the kind before reading
 * it. The confirmation dialogs are not part of this: their visibility comes from the state object,
 * because there an action waits for the answer.
 */
type Sheet =
  | { readonly kind: 'none' }
  | { readonly kind: 'report' }
  | { readonly kind: 'reminder' }
  | { readonly kind: 'person'; readonly handle: string }

/**
 * Navigation handed to the state object, so that its rules run without a navigator and a test can
 * pass plain functions instead.
 */
const pages = {
  openChat: (activityId: string, title: string, timeEnd: string) =>
    openPage('Chat', { activityId, title, timeEnd }),
  // Editing and repeating open the same page and differ in one parameter: `editId` or `repeatId`.
  // Swapping them would turn a repeat into an edit of the existing activity. The boolean is the
  // type of the result expected back from that page.
  openEdit: (activityId: string) => openPage<boolean>('CreateActivity', { editId: activityId }),
  openRepeat: (activityId: string) => openPage<boolean>('CreateActivity', { repeatId: activityId }),
}

/**
 * Builds one state object per mount, subscribes to it and draws whatever it holds. A menu callback
 * is passed as undefined when the state's matching `can...` flag is false, so the permission rules
 * stay in the state and DetailMenu merely gets what applies. Hide, not interested and report are
 * passed unconditionally. Taps call the state's methods without awaiting them; `void` marks that
 * as intended, and results come back through re-rendering.
 */
export function ActivityDetailScreen({ activityId }: ActivityDetailScreenProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const page = usePage()
  const snacks = useSnackBar()
  const services = useServices()
  // The function form makes React run the constructor on the first render and keep the result.
  // Calling `new` directly in the argument would build and throw away a state object on every
  // later render. The services, snackbar and texts captured here are therefore those of the first
  // render.
  const [state] = useState(
    () =>
      new _ActivityDetailScreenState({
        activityId,
        service: services.activities,
        // Wrapped in an arrow so that `announce` is still called on `services.chat`; passing the
        // bare method would lose its `this`. The mute call below is wrapped for the same reason.
        announce: (id, body) => services.chat.announce(id, body),
        setMuted: (id, muted) => services.notifications.setActivityMuted(id, muted),
        reminders: services.reminders,
        snacks,
        pages,
        l10n,
        // A function, not a value, so the handle is looked up when it is needed and follows the
        // session instead of being fixed at mount.
        viewer: () => services.session.handle,
        clock: services.clock,
        outbox: services.outbox,
        newId: newClientId,
        connectivity,
        position: devicePosition,
        sharing: { share: shareSheet, exportCalendar: calendarExport, publicUrl: backendBaseUrl() },
      }),
  )
  // Loading starts after mount and ends with the page. `state` keeps its identity for the life of
  // the screen, so a re-render does not trigger this again. Dispose matters for requests still in
  // flight: an answer that arrives afterwards must not show a snackbar for a page that is gone.
  useEffect(() => {
    state.open()
    return () => state.dispose()
  }, [state])
  // The state object changes its fields in place and its reference stays the same, so React would
  // not notice by itself. This subscription is what redraws the page after a load, a busy flag or
  // a dialog question changes.
  useObservable(state)
  // Which sheet is open matters to drawing alone, so it lives here and not in the state object.
  const [sheet, setSheet] = useState<Sheet>({ kind: 'none' })
  const closeSheet = (): void => setSheet({ kind: 'none' })
  // Closes the page and passes the choice along as the result for whoever opened it. No service is
  // called here for hide or not interested.
  const close = (action: DetailAction): void => page.close(action)

  // Read once per render so that the branches below judge the same value, and checking `load.kind`
  // gives typed access to `detail` or `message`. Anything neither loaded nor failed draws the
  // spinner, so while a reload is pending DetailContent is unmounted and its scroll position
  // starts over.
  const { load } = state
  return (
    <View style={[styles.page, { backgroundColor: theme.lanterna.pageBackground }]}>
      <Appbar.Header style={[contentColumn, { backgroundColor: theme.lanterna.pageBackground }]}>
        <BackAction onPress={() => page.close()} />
        <Appbar.Content title="" />
        <DetailMenu
          onEdit={state.canEdit ? () => void state._openEdit() : undefined}
          onAnnounce={state.canAnnounce ? () => state._askAnnouncement() : undefined}
          onRepeat={state.canRepeat ? () => void state._openRepeat() : undefined}
          onShare={state.canShare ? () => void state._share() : undefined}
          onAddToCalendar={state.canAddToCalendar ? () => void state._addToCalendar() : undefined}
          onCancelActivity={state.canCancelActivity ? () => state._askCancelActivity() : undefined}
          onMute={state.canMute && !state.isMuted ? () => void state._setMuted(true) : undefined}
          onUnmute={state.canMute && state.isMuted ? () => void state._setMuted(false) : undefined}
          onHide={() => close('hide')}
          onNotInterested={() => close('notInterested')}
          onReport={() => setSheet({ kind: 'report' })}
        />
      </Appbar.Header>
      {state.offlineBand === undefined ? null : <OfflineBand text={state.offlineBand} />}
      {load.kind === 'loaded' ? (
        <DetailContent
          state={state}
          detail={load.detail}
          onPersonTap={(handle) => setSheet({ kind: 'person', handle })}
          onReminderTap={() => setSheet({ kind: 'reminder' })}
        />
      ) : load.kind === 'failed' ? (
        <View style={styles.centre}>
          <Text variant="bodyLarge" style={styles.centredText}>
            {`${tr(l10n, { en: "Couldn't load this activity", it: 'Impossibile caricare questa attività' })}\n\n${errorText(l10n, load.message)}`}
          </Text>
        </View>
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel={tr(l10n, { en: 'Loading', it: 'Caricamento' })} />
        </View>
      )}

      <LateCancelDialog
        visible={state.askingLateCancel}
        onAnswer={(yes) => void state._answerLateCancel(yes)}
      />
      <CancelActivityDialog
        visible={state.askingCancelActivity}
        onAnswer={(reason) => void state._answerCancelActivity(reason)}
      />
      <AnnouncementDialog
        visible={state.writingAnnouncement}
        onAnswer={(text) => void state._answerAnnouncement(text)}
      />
      <RemoveConfirmDialog
        handle={state.confirmingRemoval}
        onAnswer={(yes) => void state._answerRemove(yes)}
      />
      <ReminderSheet
        visible={sheet.kind === 'reminder'}
        current={state.detail?.my_reminder_offset_minutes}
        onDismiss={closeSheet}
        onChoose={(choice) => {
          // The sheet closes before the request starts, so a slow network does not keep it on
          // screen; success or failure is reported by snackbar. An undefined choice means no
          // reminder.
          closeSheet()
          void state._pickReminder(choice)
        }}
      />
      <ReportSheet
        visible={sheet.kind === 'report'}
        onDismiss={closeSheet}
        subject={state.title}
        targetId={activityId}
        kind="activity"
        safety={services.safety}
      />
      <PersonSafetySheet
        visible={sheet.kind === 'person'}
        handle={sheet.kind === 'person' ? sheet.handle : ''}
        onDismiss={closeSheet}
        onBlocked={() => void state._reload()}
        safety={services.safety}
        actions={sheet.kind === 'person' ? personActions(state, sheet.handle, l10n) : undefined}
      />
    </View>
  )
}

/** The host's and co-hosts' rows in the person sheet. */
function personActions(
  state: _ActivityDetailScreenState,
  handle: string,
  l10n: AppLocalizations,
): PersonSheetAction[] {
  // The state decides which actions apply to this person and in what order; this turns each into a
  // row with icon, label and handler. For a host looking at an ordinary participant it gives
  // ['makeCohost', 'remove'], hence two rows. The switch has no default, so under strict checks a
  // new action kind without a case here fails to compile instead of yielding an empty row.
  return state.personActions(handle).map((action) => {
    switch (action) {
      case 'makeCohost':
        return {
          icon: 'star_rounded',
          label: tr(l10n, { en: 'Make co-host', it: 'Rendi co-organizzatore' }),
          onPress: () => void state._addCohost(handle, true),
        }
      // Same method as for making a co-host, with false to take the role back.
      case 'removeCohost':
        return {
          icon: 'undo',
          label: tr(l10n, { en: 'Remove co-host', it: 'Rimuovi co-organizzatore' }),
          onPress: () => void state._addCohost(handle, false),
        }
      case 'remove':
        return {
          icon: 'person_remove',
          label: tr(l10n, { en: 'Remove from activity', it: "Rimuovi dall'attività" }),
          // This just raises the question. The removal is sent once RemoveConfirmDialog passes a
          // yes to `_answerRemove`.
          onPress: () => state._askRemove(handle),
        }
    }
  })
}

/**
 * The loaded page body. Plain facts are read from `detail`, while anything that depends on the
 * viewer, the time or the rules is asked of `state`. The sections act on the state directly; taps
 * that open a sheet go up through callbacks, because the sheet belongs to the screen.
 */
function DetailContent(props: {
  readonly state: _ActivityDetailScreenState
  /**
   * Passed beside `state` because the state's own `detail` may be undefined, while this one comes
   * from the loaded branch and needs no check.
   */
  readonly detail: ActivityDetail
  readonly onPersonTap: (handle: string) => void
  readonly onReminderTap: () => void
}): ReactNode {
  const { state, detail } = props
  const { activity } = detail
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  // The page redraws on each state change, but the category depends on tags and title alone, so it
  // is kept until one of them changes. Tags compare by reference: a reload that brings a new array
  // computes it again.
  const category = useMemo(() => categoryFor(activity.tags, activity.title), [activity.tags, activity.title])
  // The category colour is an ARGB integer and styles need a string. The conversion drops the
  // alpha byte: 0xFF336699 becomes "#336699".
  const categoryColor = hexFromArgb(category.color)
  const going = state.goingParticipants
  // The count and the handles go in separately: `participant_count` is a field of the answer and
  // is not derived from the list here. The text beside the avatars uses the same field.
  const preview = participantPreviewFor(
    detail.participant_count,
    going.map((p) => p.user_handle),
    state.viewer,
  )
  // Maps handle to picture for those who have one. Returning an empty array from flatMap drops a
  // person without a picture, so two people of whom one has an address give a map of size 1. `as
  // const` keeps each pair a tuple, which the Map constructor needs for its types.
  const avatars = useMemo(
    () =>
      new Map(
        going.flatMap((p) =>
          p.user_avatar_url === undefined ? [] : [[p.user_handle, p.user_avatar_url] as const],
        ),
      ),
    [going],
  )
  // One instant for the whole render, shared by the hero and the time line, so the two cannot fall
  // on different sides of midnight.
  const now = new Date()
  const muted = theme.colors.onSurfaceVariant
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <DetailHero
        activity={activity}
        category={category}
        categoryColor={categoryColor}
        isLive={state.isLive}
        now={now}
      />
      <View style={styles.body}>
        {activity.description ? (
          <Text variant="bodyLarge" style={styles.description}>
            {activity.description}
          </Text>
        ) : null}
        <View style={styles.fact}>
          <Icon name="schedule" size={20} color={categoryColor} />
          <Text variant="bodyLarge" style={styles.shrink}>
            {humanWhen(activity.time_start, activity.time_end, now)}
          </Text>
        </View>
        <LocationLink
          lat={activity.lat}
          lng={activity.lng}
          label={placeLabel(l10n, activity)}
          color={categoryColor}
          compact={false}
        />
        {exactPlaceHint(l10n, activity) === undefined ? null : (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {exactPlaceHint(l10n, activity)}
          </Text>
        )}
        <View style={styles.fact}>
          {preview.handles.length > 0 ? (
            <AvatarCluster
              handles={preview.handles}
              avatarUrls={avatars}
              total={preview.participantCount}
              size={30}
            />
          ) : (
            <Icon name="people_alt_outlined" size={20} color={categoryColor} />
          )}
          <Text variant="bodyLarge" style={styles.shrink}>
            {_goingText(l10n, detail.participant_count, activity.max_participants)}
          </Text>
        </View>
        {state.peopleNeeded > 0 ? (
          <View style={styles.fact}>
            <Icon name="group_add" size={20} color={theme.colors.error} />
            <Text variant="bodyLarge" style={[styles.shrink, { color: theme.colors.error }]}>
              {peopleNeededText(l10n, state.peopleNeeded)}
            </Text>
          </View>
        ) : null}
        {activity.tags.length > 0 ? (
          <View style={styles.tags}>
            {activity.tags.map((tag) => (
              <View
                key={tag}
                style={[styles.tag, { backgroundColor: theme.lanterna.surfaceContainerHighest }]}
              >
                <Text variant="bodySmall" style={{ color: muted }}>{`#${tag}`}</Text>
              </View>
            ))}
          </View>
        ) : null}
        {/* the question of the hour and the check-in come before where the viewer stands */}
        <TurnoutSection state={state} part="viewer" />
        <JoinSection state={state} categoryColor={categoryColor} onReminderTap={props.onReminderTap} />
        <TurnoutSection state={state} part="host" />
        <QueuedActionNote item={state.queued} onDismiss={() => void state._dismissQueued()} />
        {state.showsChatButton ? <ChatButton onPress={() => void state._openChat()} /> : null}
        <AttendanceList entries={state.attendance} lateDrops={state.lateDrops} state={state} />
        <RequestList requests={state.requests} state={state} />
        <ParticipantList
          going={going}
          participantCount={detail.participant_count}
          creatorHandle={activity.creator_handle}
          cohostHandles={activity.cohost_handles}
          viewer={state.viewer}
          isGuestListKept={state.isGuestListKept}
          onPersonTap={props.onPersonTap}
        />
      </View>
    </ScrollView>
  )
}

/**
 * React Native takes `lineHeight` as an absolute size, not a factor, hence the product 16 * 1.4 =
 * 22.4. `contentColumn` is spread last in `scroll`, so a key it shares with that style would win.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  scroll: { paddingBottom: 32, ...contentColumn },
  body: { padding: 16, gap: 16 },
  description: { lineHeight: 16 * 1.4 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  shrink: { flexShrink: 1 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tag: { borderRadius: radius.pill, paddingHorizontal: 12, paddingVertical: 6 },
})
