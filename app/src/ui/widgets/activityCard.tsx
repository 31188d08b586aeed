// The discover feed's activity card (also the create screen's live preview) and its loading
// placeholder. The card only draws what it is given and reports taps; it is memoized because the
// feed holds up to a couple of hundred of them. Its time labels follow `now`, or the list's
// `CardNowContext`, so a list's ticker refreshes them without drawing the cards again.
import { hexFromArgb } from '@material/material-color-utilities'
import { memo, type ReactNode, useContext, useMemo, useRef } from 'react'
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native'
import { Surface, Text } from 'react-native-paper'

import { stockActivityCoverUrl } from '@/core/media/media'
import { participantPreviewFor } from '@/core/social/participantPreview'
import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { peopleNeededText } from '@/l10n/turnoutTexts'
import { categoryFor, localizedCategoryLabel } from '@/ui/category'
import { Icon, type IconName } from '@/ui/icons/icon'
import { Gap } from '@/ui/spacing'
import { appFont } from '@/ui/theme/appFont'
import { type AppThemeData, useAppTheme, withOpacity } from '@/ui/theme/appTheme'
import { paletteHex } from '@/ui/theme/palette'
import { humanWhen } from '@/ui/when'

import { _goingRowTexts } from './activityCardRules'
import { AvatarCluster } from './avatarCluster'
import { CardNowContext, useCardNow } from './cardNowContext'
import { CoverBanner } from './coverBanner'
import { LocationLink } from './locationLink'
import { OptionsMenu, type OptionsMenuEntry } from './optionsMenu'

export { CardNowContext } from './cardNowContext'

const { black, white } = paletteHex

export interface ActivityCardProps {
  readonly title: string
  /** Server form, as the backend sends it. */
  readonly timeStart: string
  readonly timeEnd: string
  readonly participantCount: number
  readonly onTap: () => void
  readonly placeLabel?: string
  /** A line under the place, such as why a district stands for it. */
  readonly placeHint?: string
  readonly previewHandles: readonly string[]
  /** Avatars of the previewed people that have one, by handle. */
  readonly previewAvatars?: ReadonlyMap<string, string>
  readonly imageUrl?: string
  readonly lat: number
  readonly lng: number
  readonly distanceM?: number
  /** Absent for no limit. */
  readonly maxParticipants?: number
  /** People a minimum still needs before the start; none shown at 0. */
  readonly peopleNeeded?: number
  readonly tags: readonly string[]
  /** The signed-in person's handle: their own avatar is left out of the row. */
  readonly viewer: string | undefined
  readonly onHide?: () => void
  readonly onNotInterested?: () => void
  /** "Share" in the card menu, first. */
  readonly onShare?: () => void
  /** The labels' time; else the list's `CardNowContext`, else the device clock. */
  readonly now?: Date
}

export const ActivityCard = memo(function ActivityCard(props: ActivityCardProps): ReactNode {
  const { now, ...shown } = props
  const listNow = useContext(CardNowContext)
  return (
    <CardNowContext.Provider value={now ?? listNow}>
      <CardBody {...shown} />
    </CardNowContext.Provider>
  )
})

const CardBody = memo(function CardBody(props: Omit<ActivityCardProps, 'now'>): ReactNode {
  const { title, tags, onHide, onNotInterested, onShare } = props
  const theme = useAppTheme()
  const l10n = useAppLocalizations()
  const category = useMemo(() => categoryFor(tags, title), [tags, title])
  const preview = participantPreviewFor(props.participantCount, props.previewHandles, props.viewer)
  const imageUrl =
    props.imageUrl !== undefined && props.imageUrl !== ''
      ? props.imageUrl
      : stockActivityCoverUrl(category, title)
  const hasMenu = onHide !== undefined || onNotInterested !== undefined || onShare !== undefined
  const openMenu = useRef<(() => void) | undefined>(undefined)
  return (
    // one article per card, named by its title, holds the card's controls and texts side by side
    <Surface
      elevation={1}
      style={[styles.card, { backgroundColor: theme.colors.surface }]}
      role="article"
      aria-label={title}
    >
      {/* Paper's level 1 is a 3 dp shadow; the clip lives inside, or the shadow would be cut */}
      <View style={[styles.clip, cardOutline(theme)]}>
        {/* The card's button is its title: it holds no other control (the place line opens the
            maps, the menu sits apart) and no other text, so its name is what it shows. The rest
            of the card takes the same tap for the pointer, and stays readable as text. */}
        <CardTap onTap={props.onTap}>
          <CoverBanner
            url={imageUrl}
            category={category}
            label={localizedCategoryLabel(l10n, category)}
            timeStart={props.timeStart}
            timeEnd={props.timeEnd}
          />
        </CardTap>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={title}
          onPress={props.onTap}
          style={styles.bodyTop}
          // the card's one tab stop: the arrow or the context-menu key opens its menu from here
          {...(hasMenu ? menuKeys(() => openMenu.current?.()) : undefined)}
        >
          <Text
            variant="titleMedium"
            numberOfLines={2}
            style={[appFont(700), { color: theme.colors.onSurface }]}
          >
            {title}
          </Text>
        </Pressable>
        <CardTap onTap={props.onTap} style={[styles.bodyRow, styles.whenRow]}>
          <WhenRow timeStart={props.timeStart} timeEnd={props.timeEnd} />
        </CardTap>
        <View style={styles.bodyRow}>
          <LocationLink
            lat={props.lat}
            lng={props.lng}
            label={props.placeLabel}
            distanceM={props.distanceM}
            color={theme.colors.onSurfaceVariant}
            compact
            // the card's page carries the same link, one tab stop per card is enough
            tabStop={false}
          />
          {props.placeHint === undefined ? null : (
            <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {props.placeHint}
            </Text>
          )}
        </View>
        <CardTap onTap={props.onTap} style={styles.bodyBottom}>
          <GoingRow
            count={preview.participantCount}
            capacity={props.maxParticipants}
            color={hexFromArgb(category.color)}
            handles={preview.handles}
            avatarUrls={props.previewAvatars}
          />
          {props.peopleNeeded !== undefined && props.peopleNeeded > 0 ? (
            <Text variant="labelMedium" style={[appFont(600), styles.needed, { color: theme.colors.error }]}>
              {peopleNeededText(l10n, props.peopleNeeded)}
            </Text>
          ) : null}
        </CardTap>
        {hasMenu ? (
          <View style={styles.menuCorner}>
            <CardMenu
              onHide={onHide}
              onNotInterested={onNotInterested}
              onShare={onShare}
              openRef={openMenu}
            />
          </View>
        ) : null}
      </View>
    </Surface>
  )
})

/** A part of the card that opens it on a tap, without a tab stop or a role of its own. */
function CardTap(props: {
  readonly onTap: (() => void) | undefined
  readonly style?: StyleProp<ViewStyle>
  readonly children: ReactNode
}): ReactNode {
  return (
    // react-native-web's pressable takes its tab stop from `tabIndex` alone
    <Pressable onPress={props.onTap} focusable={false} tabIndex={-1} accessible={false} style={props.style}>
      {props.children}
    </Pressable>
  )
}

function cardOutline(theme: AppThemeData): { borderColor: string } {
  return { borderColor: withOpacity(theme.colors.outlineVariant, 0.25) }
}

function WhenRow(props: { readonly timeStart: string; readonly timeEnd: string }): ReactNode {
  return <MetaRow icon="schedule" text={humanWhen(props.timeStart, props.timeEnd, useCardNow())} />
}

const MetaRow = memo(function MetaRow({
  icon,
  text,
}: {
  readonly icon: IconName
  readonly text: string
}): ReactNode {
  const theme = useAppTheme()
  const color = theme.colors.onSurfaceVariant
  return (
    <View style={styles.row}>
      <Icon name={icon} size={16} color={color} />
      <Text variant="bodyMedium" numberOfLines={1} style={[styles.shrink, { color }]}>
        {text}
      </Text>
    </View>
  )
})

function GoingRow(props: {
  readonly count: number
  readonly capacity: number | undefined
  readonly color: string
  readonly handles: readonly string[]
  readonly avatarUrls: ReadonlyMap<string, string> | undefined
}): ReactNode {
  const { count, color, handles, avatarUrls } = props
  const theme = useAppTheme()
  const l10n = useAppLocalizations()
  const texts = _goingRowTexts(l10n, count, props.capacity)
  return (
    <View style={[styles.row, styles.goingRow]}>
      {handles.length > 0 ? (
        <AvatarCluster handles={handles} avatarUrls={avatarUrls} total={count} size={26} />
      ) : (
        <Icon name="people_alt_rounded" size={16} color={color} />
      )}
      <Text
        variant="labelLarge"
        numberOfLines={1}
        style={[styles.shrink, appFont(600), { color: texts.isInvitation ? color : theme.colors.onSurface }]}
      >
        {texts.main}
        {texts.detail === undefined ? null : (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {` ${texts.detail}`}
          </Text>
        )}
      </Text>
    </View>
  )
}

/** The keys that open a card's menu from its title: the right arrow, and the context-menu key. */
function menuKeys(open: () => void): {
  onKeyDown: (event: { nativeEvent: { key?: string; shiftKey?: boolean } }) => void
  onContextMenu: (event: { preventDefault: () => void }) => void
} {
  return {
    onKeyDown: (event) => {
      const { key, shiftKey } = event.nativeEvent
      if (key === 'ArrowRight' || key === 'ContextMenu' || (key === 'F10' && shiftKey === true)) open()
    },
    // the context-menu key (and a right click) asks for the browser's own menu: the card's opens
    onContextMenu: (event) => {
      event.preventDefault()
      open()
    },
  }
}

function CardMenu(props: {
  readonly onHide?: () => void
  readonly onNotInterested?: () => void
  readonly onShare?: () => void
  readonly openRef: { current: (() => void) | undefined }
}): ReactNode {
  const l10n = useAppLocalizations()
  const entries: OptionsMenuEntry[] = []
  if (props.onShare)
    entries.push({
      icon: 'share_outlined',
      label: tr(l10n, { en: 'Share', it: 'Condividi' }),
      onPress: props.onShare,
    })
  if (props.onHide)
    entries.push({
      icon: 'visibility_off_outlined',
      label: tr(l10n, { en: 'Hide', it: 'Nascondi' }),
      onPress: props.onHide,
    })
  if (props.onNotInterested)
    entries.push({
      icon: 'do_not_disturb_on_outlined',
      label: tr(l10n, { en: 'Not interested', it: 'Non mi interessa' }),
      onPress: props.onNotInterested,
    })
  return (
    <OptionsMenu
      entries={entries}
      openRef={props.openRef}
      renderButton={(open, label) => (
        // a bare pressable rather than Paper's icon button: every card carries one, and Paper's
        // adds a surface and a ripple layer around the icon
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={open}
          // reached from the card's title by a key, so the card stays one tab stop
          focusable={false}
          tabIndex={-1}
          hitSlop={6}
          style={({ pressed }) => [styles.menuButton, pressed && styles.menuButtonPressed]}
        >
          <Icon name="more_vert" size={20} color={white} />
        </Pressable>
      )}
    />
  )
}

/** A card-shaped placeholder for the feed before anything has loaded; deliberately still. */
export function ActivityCardSkeleton(): ReactNode {
  const theme = useAppTheme()
  const fill = { backgroundColor: theme.lanterna.surfaceContainerHighest }
  const bar = (width: number, height: number): ReactNode => (
    <View style={[styles.bar, fill, { width, height }]} />
  )
  return (
    <Surface elevation={1} style={[styles.card, { backgroundColor: theme.colors.surface }]}>
      <View style={[styles.clip, styles.skeleton, cardOutline(theme)]}>
        <View>
          {bar(180, 14)}
          <Gap size={12} />
          {bar(140, 11)}
          <Gap size={8} />
          {bar(110, 11)}
          <Gap size={12} />
          {bar(90, 11)}
        </View>
        <Gap size={12} />
        <View style={[styles.square, fill]} />
      </View>
    </Surface>
  )
}

const styles = StyleSheet.create({
  card: { borderRadius: 20 },
  needed: { paddingTop: 6 },
  clip: { borderRadius: 20, overflow: 'hidden', borderWidth: 1 },
  bodyTop: { paddingTop: 16, paddingHorizontal: 16 },
  bodyRow: { paddingHorizontal: 16 },
  // paddings rather than spacing boxes: the feed mounts these rows as it scrolls
  whenRow: { paddingVertical: 6 },
  bodyBottom: { paddingTop: 12, paddingBottom: 16, paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  goingRow: { gap: 8, minHeight: 26 },
  shrink: { flexShrink: 1 },
  menuCorner: { position: 'absolute', top: 4, right: 4 },
  menuButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(black, 0.28),
  },
  menuButtonPressed: { backgroundColor: withOpacity(black, 0.45) },
  skeleton: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  bar: { borderRadius: 6 },
  square: { width: 76, height: 76, borderRadius: 14 },
})
