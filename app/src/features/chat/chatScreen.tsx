// An activity's group chat: the history and the live feed in one list, the composer, the failure
// band, and the actions on someone else's message. The rules live in _ChatScreenState.
import type { ChatMessage } from '@lanterna/protocol'
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react'
import { ActivityIndicator, FlatList, KeyboardAvoidingView, StyleSheet, View } from 'react-native'
import { Appbar, Text } from 'react-native-paper'

import { useServices } from '@/core/appServices'
import { newClientId } from '@/core/clientId'
import { useConfirmAndBlock } from '@/features/safety/blockConfirm'
import { ReportSheet } from '@/features/safety/reportSheet'
import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { usePage } from '@/ui/navigation/pageScope'
import { useSnackBar } from '@/ui/snackBarHost'
import { contentColumn } from '@/ui/spacing'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme } from '@/ui/theme/appTheme'
import { useObservable } from '@/ui/useObservable'
import { BackAction } from '@/ui/widgets/backAction'
import { OfflineBand } from '@/ui/widgets/offlineBand'

import { ChatComposer } from './chatComposer'
import { AnnouncementCard, EmptyChat, HistoryHeader, MessageRow } from './chatRows'
import { _ChatScreenState } from './chatScreenState'
import { ListScroller } from './listScroller'
import { MessageActionsSheet } from './messageActionsSheet'
import { PendingRows } from './pendingRows'

/**
 * The state object below is built from activityId and timeEnd at the first render only, so showing
 * another activity needs a fresh mount rather than changed props.
 */
export interface ChatScreenProps {
  readonly activityId: string
  readonly title: string
  /** The activity's `time_end` as received. */
  readonly timeEnd: string
}

/**
 * One value for both sheets, so the actions and the report cannot be open together, and a sheet
 * that is open has its message at hand.
 */
type Sheet =
  | { readonly kind: 'none' }
  | { readonly kind: 'actions'; readonly message: ChatMessage }
  | { readonly kind: 'report'; readonly message: ChatMessage }

/**
 * Connects _ChatScreenState to the widgets: the state decides what is shown, and this component
 * draws it and passes scrolls, dismissals and blocks back. The only state of its own is which
 * sheet is open.
 */
export function ChatScreen({ activityId, title, timeEnd }: ChatScreenProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const page = usePage()
  const snacks = useSnackBar()
  const services = useServices()
  const listRef = useRef<FlatList<ChatMessage>>(null)
  // The same scroller goes to the state, which asks it for metrics and moves, and to the list's
  // handlers, which feed it. A new one on each render would cut that link.
  const scroller = useMemo(() => new ListScroller(listRef), [])
  // The initializer keeps one state object across renders; building it in the body would lose the
  // messages and the composer's text at every render.
  const [state] = useState(
    () =>
      new _ChatScreenState({
        activityId,
        timeEnd,
        service: services.chat,
        scroller,
        snacks,
        l10n,
        clock: services.clock,
        outbox: services.outbox,
        newId: newClientId,
      }),
  )
  // Opening waits for the mount because it starts work: the outbox subscription and the first
  // page, then the live feed. The cleanup cancels both subscriptions, and answers that come later
  // are dropped.
  useEffect(() => {
    state.open()
    return () => state.dispose()
  }, [state])
  // The state stays the same object while its fields change, so useState alone would see no change
  // to draw.
  useObservable(state)
  const [sheet, setSheet] = useState<Sheet>({ kind: 'none' })
  const closeSheet = (): void => setSheet({ kind: 'none' })
  const { confirmAndBlock, dialog: blockDialog } = useConfirmAndBlock(services.safety)
  const block = async (message: ChatMessage): Promise<void> => {
    // The sheet goes first, so that the confirmation is not asked with the sheet still open.
    closeSheet()
    const handle = message.sender_handle
    // only that person's messages go; the others' stay where they are
    if (await confirmAndBlock(handle)) state._removeMessagesOf(handle)
  }
  const viewer = services.session.handle
  // One moment for all rows of a render. This is the device's clock; whether the chat is closed is
  // decided by the state with services.clock.
  const now = new Date()
  const muted = theme.colors.onSurfaceVariant
  // Undefined means no band. When offlineSince is set its text wins over a failure's, and
  // isOfflineBand then picks the quiet band below.
  const band = state.bandText

  let main: ReactNode
  // Loading is asked before emptiness, since the messages start empty and the empty chat would
  // otherwise show during the first load. After a failed first page, the empty chat shows under
  // the band.
  if (state.loading)
    main = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} />
      </View>
    )
  else if (state.messages.length === 0) main = <EmptyChat />
  else
    main = (
      <FlatList
        ref={listRef}
        data={state.messages}
        keyExtractor={(message) => message.id}
        // the first page at once, so its bottom is where the first jump goes
        initialNumToRender={30}
        renderItem={({ item, index }) => (
          <MessageRow
            message={item}
            previous={index > 0 ? state.messages[index - 1] : undefined}
            viewer={viewer}
            timeEnd={timeEnd}
            now={now}
            onActions={(message) => setSheet({ kind: 'actions', message })}
          />
        )}
        ListHeaderComponent={<HistoryHeader loadingOlder={state.loadingOlder} hasMore={state.hasMore} />}
        ListFooterComponent={<View style={styles.footer} />}
        onScroll={(event) => {
          // The scroller takes in the event first, because the state's _onScroll reads its metrics
          // from the scroller.
          scroller.onScroll(event)
          // Asks for an older page when the offset is 120 or less. Scroll events keep coming
          // during a load, and the state's loadingOlder check stops them from starting a second
          // one.
          state._onScroll()
        }}
        scrollEventThrottle={32}
        onLayout={scroller.onLayout}
        onContentSizeChange={scroller.onContentSizeChange}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        contentContainerStyle={contentColumn}
      />
    )

  // The band, the pinned announcement and the pending rows sit outside the list, so they stay in
  // view while it scrolls. Both sheets are rendered even when closed and learn from their props
  // whether to show.
  return (
    <KeyboardAvoidingView
      behavior="padding"
      style={[styles.page, { backgroundColor: theme.lanterna.pageBackground }]}
    >
      <Appbar.Header style={[contentColumn, { backgroundColor: theme.lanterna.pageBackground }]}>
        <BackAction onPress={() => page.close()} />
        <View style={styles.titles}>
          <Text variant="titleMedium" numberOfLines={1} role="heading" style={appFont(700)}>
            {title}
          </Text>
          <Text variant="bodySmall" style={{ color: muted }}>
            {tr(l10n, { en: 'Group chat', it: 'Chat di gruppo' })}
          </Text>
        </View>
      </Appbar.Header>
      {band === undefined ? null : state.isOfflineBand ? (
        <OfflineBand text={band} />
      ) : (
        <View style={[styles.band, { backgroundColor: theme.colors.errorContainer }]} role="alert">
          <Text variant="bodySmall" style={{ color: theme.colors.onErrorContainer }}>
            {band}
          </Text>
        </View>
      )}
      {state.pinnedAnnouncement === undefined ? null : (
        <AnnouncementCard message={state.pinnedAnnouncement} pinned />
      )}
      <View style={styles.main}>{main}</View>
      <PendingRows items={state.pending} onDismiss={(item) => void state._dismissPending(item)} />
      <ChatComposer state={state} />
      <MessageActionsSheet
        message={sheet.kind === 'actions' ? sheet.message : undefined}
        onDismiss={closeSheet}
        onReport={(message) => setSheet({ kind: 'report', message })}
        onBlock={(message) => void block(message)}
      />
      <ReportSheet
        visible={sheet.kind === 'report'}
        onDismiss={closeSheet}
        subject={sheet.kind === 'report' ? sheet.message.body : ''}
        targetId={sheet.kind === 'report' ? sheet.message.id : ''}
        kind="message"
        safety={services.safety}
      />
      {blockDialog}
    </KeyboardAvoidingView>
  )
}

/**
 * main takes the height the other parts leave, which keeps the composer at the bottom. The footer
 * is part of the scrolled content, so a jump to the end includes its 8 pixels.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  titles: { flex: 1, marginLeft: 4 },
  band: { paddingHorizontal: 16, paddingVertical: 8 },
  main: { flex: 1 },
  list: { flex: 1 },
  footer: { height: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
})
