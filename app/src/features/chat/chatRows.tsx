// The rows of the chat list: the history header, day chips, bubbles and system lines.
import type { ChatMessage } from '@lanterna/protocol'
import { hexFromArgb } from '@material/material-color-utilities'
import { memo, type ReactNode, useRef } from 'react'
import { ActivityIndicator, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native'
import { Text } from 'react-native-paper'

import { parseServerTime } from '@/core/models/serverTime'
import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { Icon } from '@/ui/icons/icon'
import { contentMaxWidth } from '@/ui/spacing'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme, withOpacity } from '@/ui/theme/appTheme'
import { circle, radius } from '@/ui/theme/tokens'
import { clockLabel } from '@/ui/when'
import { colorFor, HandleAvatar } from '@/ui/widgets/handleAvatar'

import { _dayLabel, _shownAt, rowShape, systemLineText, systemLineTime } from './chatRules'

/**
 * The loading state is tested first, so a page being fetched shows the spinner even while
 * `hasMore` is true. The closing text needs both flags to be false.
 */
export function HistoryHeader(props: { loadingOlder: boolean; hasMore: boolean }): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  if (props.loadingOlder)
    return (
      <View style={styles.header}>
        <ActivityIndicator size={20} color={theme.colors.primary} />
      </View>
    )
  // Older messages exist but none are being fetched: a bare 8-point gap, so the list does not
  // claim to have reached its start.
  if (props.hasMore) return <View style={styles.gap} />
  return (
    <Text
      variant="bodySmall"
      style={[styles.header, styles.centred, { color: theme.colors.onSurfaceVariant }]}
    >
      {tr(l10n, { en: 'Beginning of the conversation', it: 'Inizio della conversazione' })}
    </Text>
  )
}

export function EmptyChat(): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  return (
    <View style={styles.empty}>
      <View style={[styles.emptyCircle, { backgroundColor: withOpacity(theme.colors.primary, 0.1) }]}>
        <Icon name="forum_outlined" size={32} color={theme.colors.primary} />
      </View>
      <Text variant="titleMedium" style={appFont(700)}>
        {tr(l10n, { en: 'No messages yet', it: 'Ancora nessun messaggio' })}
      </Text>
      <Text variant="bodyMedium" style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
        {tr(l10n, { en: 'Say hi and break the ice 👋', it: 'Saluta e rompi il ghiaccio 👋' })}
      </Text>
    </View>
  )
}

/**
 * The row is drawn from these values alone, with no lookup of its neighbours: `previous` has to be
 * the message shown directly above, or day chips and groups come out wrong.
 */
export interface MessageRowProps {
  readonly message: ChatMessage
  /**
   * Undefined for the first row, which makes `rowShape` start a day and no group.
   */
  readonly previous: ChatMessage | undefined
  /**
   * The signed-in handle; when undefined, no message counts as the reader's own and all bubbles
   * stand on the left.
   */
  readonly viewer: string | undefined
  /**
   * The activity's end, used only for a row of kind `ended`. If it does not parse, that row is
   * placed by its own `created_at` and shows no clock time.
   */
  readonly timeEnd: string
  /** "Now" for the day chip's Today and Yesterday. */
  readonly now: Date
  /**
   * Reached only from other people's bubbles: own messages, announcements and system lines offer
   * no actions.
   */
  readonly onActions: (message: ChatMessage) => void
}

/**
 * `memo` compares each prop by identity, so a list that passes a fresh `now` or a new `onActions`
 * closure on each render redraws all its rows. For the same reason a changed message has to arrive
 * as a new object, since one altered in place would not be redrawn.
 */
export const MessageRow = memo(function MessageRow(props: MessageRowProps): ReactNode {
  const { message, previous } = props
  const shape = rowShape(previous, message, props.timeEnd)
  // The chip takes its date from `_shownAt`, as `rowShape` does, so the two agree: a closing line
  // written on 2 May at 03:00 for an event that ended on 1 May at 23:00 belongs to 1 May. Kinds
  // other than `user` and `announcement` all fall through to the system line, which prints the
  // body of a kind it has no wording for.
  return (
    <View>
      {shape.newDay ? <DayChip createdAt={_shownAt(message, props.timeEnd)} now={props.now} /> : null}
      {message.kind === 'user' ? (
        <Bubble {...props} grouped={shape.grouped} />
      ) : message.kind === 'announcement' ? (
        <AnnouncementCard message={message} />
      ) : (
        <SystemLine message={message} viewer={props.viewer} timeEnd={props.timeEnd} />
      )}
    </View>
  )
})

/** The host's announcement: highlighted in the list, and pinned above it until the next one. */
export function AnnouncementCard({
  message,
  pinned = false,
}: {
  readonly message: ChatMessage
  /**
   * Pinned, the card cuts the body to three lines and becomes a labelled region for screen
   * readers; in the list it shows the whole text.
   */
  readonly pinned?: boolean
}): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  // `||` and not `??`: a name of only spaces trims to an empty string, which must give way to the
  // handle just as a missing name does.
  const name = message.sender_name?.trim() || `@${message.sender_handle}`
  const label = pinned
    ? tr(l10n, { en: `Pinned announcement · ${name}`, it: `Annuncio fissato · ${name}` })
    : tr(l10n, { en: `Announcement · ${name}`, it: `Annuncio · ${name}` })
  return (
    <View
      style={[
        styles.announcement,
        pinned ? styles.announcementPinned : null,
        {
          backgroundColor: theme.colors.primaryContainer,
          borderColor: withOpacity(theme.colors.primary, 0.4),
        },
      ]}
      role={pinned ? 'region' : undefined}
      accessibilityLabel={pinned ? label : undefined}
    >
      <View style={styles.announcementHead}>
        <Icon name="new_releases_outlined" size={16} color={theme.colors.onPrimaryContainer} />
        <Text variant="labelMedium" style={[appFont(700), { color: theme.colors.onPrimaryContainer }]}>
          {label}
        </Text>
      </View>
      <Text
        variant="bodyMedium"
        numberOfLines={pinned ? 3 : undefined}
        style={{ color: theme.colors.onPrimaryContainer }}
      >
        {message.body}
      </Text>
    </View>
  )
}

/**
 * `createdAt` is the time already chosen by `_shownAt`, not necessarily the message's own. The
 * label counts local calendar days, so 23:59 reads as yesterday at 00:05.
 */
function DayChip({ createdAt, now }: { createdAt: string; now: Date }): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  return (
    <View style={styles.centreRow}>
      <View
        style={[
          styles.pill,
          {
            backgroundColor: theme.lanterna.surfaceContainerHighest,
            borderRadius: theme.lanterna.components.chip.borderRadius,
          },
        ]}
      >
        <Text variant="labelSmall" style={[appFont(600), { color: theme.colors.onSurfaceVariant }]}>
          {_dayLabel(l10n, createdAt, now)}
        </Text>
      </View>
    </View>
  )
}

function SystemLine(props: { message: ChatMessage; viewer: string | undefined; timeEnd: string }): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const muted = theme.colors.onSurfaceVariant
  // Undefined when the time does not parse, and then the separator is dropped together with the
  // clock.
  const time = systemLineTime(props.message, props.timeEnd)
  return (
    <View style={styles.centreRow}>
      <View
        style={[
          styles.pill,
          {
            backgroundColor: withOpacity(theme.lanterna.surfaceContainerHighest, 0.6),
            borderRadius: theme.lanterna.components.chip.borderRadius,
          },
        ]}
      >
        <Text variant="labelMedium" style={[appFont(500), { color: muted }]}>
          {systemLineText(l10n, props.message, props.viewer)}
          {time === undefined ? null : (
            <Text variant="labelMedium" style={{ color: withOpacity(muted, 0.55) }}>
              {` · ${clockLabel(time)}`}
            </Text>
          )}
        </Text>
      </View>
    </View>
  )
}

/**
 * Lays out a person's message. The bubble is built once and then placed in one of two frames: the
 * reader's own on the right without any press handling, anyone else's on the left beside an avatar
 * and inside a `Pressable`.
 */
function Bubble(props: MessageRowProps & { grouped: boolean }): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const { width } = useWindowDimensions()
  const { message, grouped } = props
  // Called before the early return for own messages and on every platform, because hooks must run
  // in the same order on each render; the result is used only on the web.
  const held = useHeldActions(() => props.onActions(message))
  // The first test keeps a reader without a handle from owning any message.
  const mine = props.viewer !== undefined && message.sender_handle === props.viewer
  const { borderRadius, tailRadius } = theme.lanterna.components.chatBubble
  const time = clockLabel(parseServerTime(message.created_at) ?? new Date())
  const textColor = mine ? theme.colors.onPrimary : theme.colors.onSurface
  // Width is capped at 74% of the narrower of window and column: a 400-point window, if the column
  // limit is wider, allows 296. The corner with `tailRadius` is the lower one on the sender's
  // side, right for own messages and left for others'.
  const bubble = (
    <View
      style={[
        styles.bubble,
        {
          // of the column the chat keeps to on a wide screen, not of the whole window
          maxWidth: Math.min(width, contentMaxWidth) * 0.74,
          backgroundColor: mine ? theme.colors.primary : theme.lanterna.surfaceContainerHighest,
          borderTopLeftRadius: borderRadius,
          borderTopRightRadius: borderRadius,
          borderBottomLeftRadius: mine ? borderRadius : tailRadius,
          borderBottomRightRadius: mine ? tailRadius : borderRadius,
        },
      ]}
    >
      {!mine && !grouped ? <SenderLabel message={message} muted={withOpacity(textColor, 0.6)} /> : null}
      <Text
        variant="bodyMedium"
        style={{ color: textColor, lineHeight: theme.fonts.bodyMedium.fontSize * 1.3 }}
      >
        {message.body}
      </Text>
      <Text variant="labelSmall" style={[styles.time, { color: withOpacity(textColor, mine ? 0.75 : 0.6) }]}>
        {time}
      </Text>
    </View>
  )
  // Own messages leave here, before the `Pressable`, so `onActions` cannot be called for them.
  if (mine) return <View style={[styles.row, styles.mine, grouped ? styles.grouped : null]}>{bubble}</View>
  const actionsLabel = tr(l10n, { en: 'Message actions', it: 'Azioni del messaggio' })
  // Off the web this is undefined: spreading it adds no handlers, and a long press calls
  // `onActions` directly. On the web both the press and the browser's menu may report the same
  // hold, so the press goes through `openOnce`.
  const web = Platform.OS === 'web' ? held : undefined
  // A grouped row has an empty space as wide as the 32-point avatar, which keeps its bubble in
  // line with the first of the group. The accessibility action bypasses the hold logic, as no
  // finger is involved.
  return (
    <View style={[styles.row, styles.theirs, grouped ? styles.grouped : null]}>
      {grouped ? (
        <View style={styles.avatarSpace} />
      ) : (
        <HandleAvatar handle={message.sender_handle} size={32} avatarUrl={message.sender_avatar_url} />
      )}
      <Pressable
        {...web?.handlers}
        onLongPress={() => (web === undefined ? props.onActions(message) : web.openOnce())}
        accessibilityHint={actionsLabel}
        accessibilityActions={[{ name: 'longpress', label: actionsLabel }]}
        onAccessibilityAction={() => props.onActions(message)}
        style={styles.bubbleHolder}
      >
        {bubble}
      </Pressable>
    </View>
  )
}

/**
 * A browser's keyboard has no long press: Enter on a focused message opens its actions, and so does
 * the context-menu key. A finger held on a message asks the browser for its own menu (or starts a
 * text selection that cancels the press): that request opens the actions instead, and the finger's
 * lifting then clicks nothing (under it lies the sheet's backdrop, which would close the sheet).
 */
function useHeldActions(open: () => void): {
  /**
   * All five belong on the same element: the touch and mouse starts clear the flag that the
   * context menu sets and the touch end reads.
   */
  readonly handlers: {
    onKeyDown: (event: { nativeEvent: { key?: string } }) => void
    onContextMenu: (event: { preventDefault: () => void }) => void
    onTouchStart: () => void
    onMouseDown: () => void
    onTouchEnd: (event: { preventDefault: () => void }) => void
  }
  /** Opens the actions once per hold, whether the press or the browser's menu asked first. */
  readonly openOnce: () => void
} {
  // kept across the redraws that opening the actions brings
  const opened = useRef(false)
  // The flag is set before `open` runs, so a second request during the same hold returns at once.
  const openOnce = (): void => {
    if (opened.current) return
    opened.current = true
    open()
  }
  // Runs at the start of a touch or mouse press. Without it the flag from the first opening would
  // block every later hold on this message.
  const newHold = (): void => {
    opened.current = false
  }
  // A held finger runs through these as follows: touch start clears the flag, the press or the
  // menu request sets it and opens the actions, the other of the two finds it set and does
  // nothing, and touch end cancels the click.
  return {
    handlers: {
      // Enter calls `open` directly: a key press passes through neither start handler, so the flag
      // may still be set from an earlier opening.
      onKeyDown: (event) => {
        if (event.nativeEvent.key === 'Enter') open()
      },
      // The browser's menu is suppressed even when the press has already opened the actions; only
      // the opening itself is limited to once.
      onContextMenu: (event) => {
        event.preventDefault()
        openOnce()
      },
      onTouchStart: newHold,
      onMouseDown: newHold,
      // Only a hold that opened the actions loses its click; a short tap keeps the browser's
      // default behaviour.
      onTouchEnd: (event) => {
        if (opened.current) event.preventDefault()
      },
    },
    openOnce,
  }
}

/** The sender above their message: their name in their colour with the handle beside it, or the handle alone. */
function SenderLabel({ message, muted }: { message: ChatMessage; muted: string }): ReactNode {
  const name = message.sender_name?.trim() ?? ''
  // The colour depends on the handle, so it stays the same when the display name changes.
  // `colorFor` gives an ARGB number, which styles cannot take as a hex string without this
  // conversion.
  const color = hexFromArgb(colorFor(message.sender_handle))
  if (name === '')
    return <Text variant="labelMedium" style={[appFont(700), { color }]}>{`@${message.sender_handle}`}</Text>
  // When both do not fit, the handle shrinks at twice the name's rate relative to its width: with
  // a name of 200, a handle of 100 and 40 too many, each gives up 20.
  return (
    <View style={styles.sender}>
      <Text variant="labelMedium" numberOfLines={1} style={[appFont(700), styles.senderName, { color }]}>
        {name}
      </Text>
      <Text variant="labelMedium" numberOfLines={1} style={[styles.senderHandle, { color: muted }]}>
        {`@${message.sender_handle}`}
      </Text>
    </View>
  )
}

/**
 * In a style array the later entry wins, so `grouped` has to follow `row` to turn its top margin
 * of 8 into 2. `avatarSpace` must stay equal to the avatar size given in `Bubble`.
 */
const styles = StyleSheet.create({
  announcement: {
    marginHorizontal: 16,
    marginVertical: 8,
    padding: 12,
    gap: 4,
    borderRadius: radius.panel,
    borderWidth: 1,
  },
  announcementPinned: { marginVertical: 4 },
  announcementHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  header: { paddingVertical: 12, alignItems: 'center' },
  gap: { height: 8 },
  centred: { textAlign: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 32 },
  emptyCircle: { ...circle(68), alignItems: 'center', justifyContent: 'center' },
  centreRow: { alignItems: 'center', marginVertical: 8, paddingHorizontal: 16 },
  pill: { paddingHorizontal: 12, paddingVertical: 5 },
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 12, marginTop: 8 },
  grouped: { marginTop: 2 },
  mine: { justifyContent: 'flex-end', paddingLeft: 40 },
  theirs: { justifyContent: 'flex-start', paddingRight: 40, gap: 8 },
  avatarSpace: { width: 32 },
  bubbleHolder: { flexShrink: 1 },
  sender: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  senderName: { flexShrink: 1 },
  senderHandle: { flexShrink: 2 },
  bubble: { paddingHorizontal: 12, paddingVertical: 8, gap: 2 },
  time: { alignSelf: 'flex-end' },
})
