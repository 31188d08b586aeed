// The discover feed's activity card (also the create screen's live preview) and its loading
// placeholder. The card only draws what it is given and reports taps; it is memoized because the
// feed holds up to a couple of hundred of them. Its time labels follow `now`, or the list's
// `CardNowContext`, so a list's ticker refreshes them without drawing the cards again.
import { hexFromArgb } from '@material/material-color-utilities'
import { createContext, memo, type ReactNode, useContext, useMemo } from 'react'
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native'
import { Surface, Text } from 'react-native-paper'

import { stockActivityCoverUrl } from '@/core/media/media'
import { participantPreviewFor } from '@/core/social/participantPreview'
import { type AppLocalizations, tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { type ActivityCategory, categoryFor, localizedCategoryLabel } from '@/ui/category'
import { Icon, type IconName } from '@/ui/icons/icon'
import { Gap } from '@/ui/spacing'
import { appFont } from '@/ui/theme/appFont'
import { type AppThemeData, useAppTheme, withOpacity } from '@/ui/theme/appTheme'
import { paletteHex } from '@/ui/theme/palette'
import { humanWhen, isLiveNow, startsInLabel } from '@/ui/when'

import { AvatarCluster } from './avatarCluster'
import { CoverPicture } from './coverPicture'
import { GradientFill } from './gradientFill'
import { LocationLink } from './locationLink'
import { OptionsMenu, type OptionsMenuEntry } from './optionsMenu'

const BANNER_HEIGHT = 152
const { black, white, liveDot } = paletteHex

export interface StatusPill {
  readonly text: string
  /** Live pills get the green dot; a starts-in pill takes the category colour. */
  readonly isLive: boolean
}

/** "Live now" while it runs, else the starts-in label when it starts within six hours, else none. */
export function _statusPill(
  l10n: AppLocalizations,
  timeStart: string,
  timeEnd: string,
  now: Date,
): StatusPill | undefined {
  if (isLiveNow(timeStart, timeEnd, now)) {
    return { text: tr(l10n, { en: 'Live now', it: 'In corso' }), isLive: true }
  }
  const startsIn = startsInLabel(timeStart, now)
  return startsIn === undefined ? undefined : { text: startsIn, isLive: false }
}

export interface GoingRowTexts {
  readonly main: string
  /** "· full", "· 1 spot left", …; only for a capacity with someone going. */
  readonly detail: string | undefined
  /** Nobody is going yet, and the main text invites the viewer. */
  readonly isInvitation: boolean
}

export function _goingRowTexts(
  l10n: AppLocalizations,
  count: number,
  capacity: number | undefined,
): GoingRowTexts {
  if (count <= 0) {
    return {
      main: tr(l10n, { en: 'Be the first to join', it: 'Partecipa per primo' }),
      detail: undefined,
      isInvitation: true,
    }
  }
  const main = tr(l10n, { en: `${count} going`, it: `${count} partecipano` })
  if (capacity === undefined) return { main, detail: undefined, isInvitation: false }
  const spots = capacity - count
  const left =
    spots < 1
      ? tr(l10n, { en: 'full', it: 'al completo' })
      : spots === 1
        ? tr(l10n, { en: '1 spot left', it: '1 posto rimasto' })
        : tr(l10n, { en: `${spots} spots left`, it: `${spots} posti rimasti` })
  return { main, detail: `· ${left}`, isInvitation: false }
}

export interface ActivityCardProps {
  readonly title: string
  /** Server form, as the backend sends it. */
  readonly timeStart: string
  readonly timeEnd: string
  readonly participantCount: number
  readonly onTap: () => void
  readonly placeLabel?: string
  readonly previewHandles: readonly string[]
  /** Avatars of the previewed people that have one, by handle. */
  readonly previewAvatars?: ReadonlyMap<string, string>
  readonly imageUrl?: string
  readonly lat: number
  readonly lng: number
  readonly distanceM?: number
  /** Absent for no limit. */
  readonly maxParticipants?: number
  readonly tags: readonly string[]
  /** The signed-in person's handle: their own avatar is left out of the row. */
  readonly viewer: string | undefined
  readonly onHide?: () => void
  readonly onNotInterested?: () => void
  /** The labels' time; else the list's `CardNowContext`, else the device clock. */
  readonly now?: Date
}

/**
 * The time a list's cards compute their labels for, when a card is given no `now`: the list's
 * ticker changes it, and only the labels that read it draw again.
 */
export const CardNowContext = createContext<Date | undefined>(undefined)

export const ActivityCard = memo(function ActivityCard(props: ActivityCardProps): ReactNode {
  const { now, ...shown } = props
  const listNow = useContext(CardNowContext)
  return (
    <CardNowContext.Provider value={now ?? listNow}>
      <CardBody {...shown} />
    </CardNowContext.Provider>
  )
})

/** The time labels are computed for: the card's or the list's, else the device clock. */
function useCardNow(): Date {
  return useContext(CardNowContext) ?? new Date()
}

const CardBody = memo(function CardBody(props: Omit<ActivityCardProps, 'now'>): ReactNode {
  const { title, tags, onHide, onNotInterested } = props
  const theme = useAppTheme()
  const l10n = useAppLocalizations()
  const category = useMemo(() => categoryFor(tags, title), [tags, title])
  const preview = participantPreviewFor(props.participantCount, props.previewHandles, props.viewer)
  const imageUrl =
    props.imageUrl !== undefined && props.imageUrl !== ''
      ? props.imageUrl
      : stockActivityCoverUrl(category, title)
  const hasMenu = onHide !== undefined || onNotInterested !== undefined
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
        >
          <Text
            variant="titleMedium"
            numberOfLines={2}
            style={[appFont(700), { color: theme.colors.onSurface }]}
          >
            {title}
          </Text>
        </Pressable>
        <CardTap onTap={props.onTap} style={styles.bodyRow}>
          <Gap size={6} />
          <WhenRow timeStart={props.timeStart} timeEnd={props.timeEnd} />
          <Gap size={6} />
        </CardTap>
        <View style={styles.bodyRow}>
          <LocationLink
            lat={props.lat}
            lng={props.lng}
            label={props.placeLabel}
            distanceM={props.distanceM}
            color={theme.colors.onSurfaceVariant}
            compact
          />
        </View>
        <CardTap onTap={props.onTap} style={styles.bodyBottom}>
          <Gap size={12} />
          <GoingRow
            count={preview.participantCount}
            capacity={props.maxParticipants}
            color={hexFromArgb(category.color)}
            handles={preview.handles}
            avatarUrls={props.previewAvatars}
          />
        </CardTap>
        {hasMenu ? (
          <View style={styles.menuCorner}>
            <CardMenu onHide={onHide} onNotInterested={onNotInterested} />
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
    <Pressable onPress={props.onTap} focusable={false} accessible={false} style={props.style}>
      {props.children}
    </Pressable>
  )
}

function cardOutline(theme: AppThemeData): { borderColor: string } {
  return { borderColor: withOpacity(theme.colors.outlineVariant, 0.25) }
}

function CoverBanner(props: {
  readonly url: string
  readonly category: ActivityCategory
  readonly label: string
  readonly timeStart: string
  readonly timeEnd: string
}): ReactNode {
  const { url, category } = props
  const color = hexFromArgb(category.color)
  return (
    <View style={styles.banner}>
      <CoverPicture
        url={url}
        placeholder={
          <>
            <GradientFill color={color} from={[0, 0, 0.85]} to={[1, 1, 0.45]} />
            {/* a view of its own: on the web a bare svg would paint below the positioned gradient */}
            <View>
              <Icon name={category.icon} size={40} color={white} />
            </View>
          </>
        }
      />
      {/* keeps the white overlays readable on a light picture */}
      <GradientFill color={black} from={[0, 1, 0.4]} to={[0, 0.5, 0]} />
      <View style={[styles.overlay, styles.tag]}>
        <Icon name={category.icon} size={14} color={white} />
        <Text style={styles.overlayText} numberOfLines={1}>
          {props.label}
        </Text>
      </View>
      <StatusPillSlot timeStart={props.timeStart} timeEnd={props.timeEnd} categoryColor={color} />
    </View>
  )
}

/** Reads the clock; what it draws is memoized on the resulting text. */
function StatusPillSlot(props: {
  readonly timeStart: string
  readonly timeEnd: string
  readonly categoryColor: string
}): ReactNode {
  const l10n = useAppLocalizations()
  const pill = _statusPill(l10n, props.timeStart, props.timeEnd, useCardNow())
  return pill === undefined ? null : (
    <Pill text={pill.text} isLive={pill.isLive} categoryColor={props.categoryColor} />
  )
}

const Pill = memo(function Pill(props: {
  readonly text: string
  readonly isLive: boolean
  readonly categoryColor: string
}): ReactNode {
  return (
    <View style={[styles.overlay, styles.pill]}>
      <View style={[styles.dot, { backgroundColor: props.isLive ? liveDot : props.categoryColor }]} />
      <Text style={styles.overlayText} numberOfLines={1}>
        {props.text}
      </Text>
    </View>
  )
})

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

function CardMenu(props: { readonly onHide?: () => void; readonly onNotInterested?: () => void }): ReactNode {
  const l10n = useAppLocalizations()
  const entries: OptionsMenuEntry[] = []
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
      renderButton={(open, label) => (
        // a bare pressable rather than Paper's icon button: every card carries one, and Paper's
        // adds a surface and a ripple layer around the icon
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={open}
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
  clip: { borderRadius: 20, overflow: 'hidden', borderWidth: 1 },
  bodyTop: { paddingTop: 16, paddingHorizontal: 16 },
  bodyRow: { paddingHorizontal: 16 },
  bodyBottom: { paddingBottom: 16, paddingHorizontal: 16 },
  banner: { height: BANNER_HEIGHT, width: '100%' },
  overlay: {
    position: 'absolute',
    bottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
  },
  tag: { left: 12, maxWidth: '60%', backgroundColor: withOpacity(black, 0.42) },
  pill: { right: 12, backgroundColor: withOpacity(black, 0.55) },
  overlayText: { ...appFont(700), color: white, fontSize: 11.5, lineHeight: 15, flexShrink: 1 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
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
