// Three introduction panels before sign-in, swiped sideways. Nothing of it is stored.
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react'
import {
  Animated,
  Easing,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native'
import { Text } from 'react-native-paper'

import { type AppLocalizations, tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { Icon, type IconName } from '@/ui/icons/icon'
import { useSnackBarLift } from '@/ui/snackBarHost'
import { contentColumn } from '@/ui/spacing'
import { appFont } from '@/ui/theme/appFont'
import { brandColor, useAppTheme, withOpacity } from '@/ui/theme/appTheme'
import { accentColors, circle, radius } from '@/ui/theme/tokens'
import { AppButton } from '@/ui/widgets/appButton'
import { Wordmark } from '@/ui/widgets/wordmark'

import { EnglishOffer } from './englishOffer'

export interface OnboardingScreenProps {
  /**
   * Called from two places: "Skip" on any page before the last, and the main button on the last
   * one.
   */
  readonly onFinished: () => void
}

/**
 * A hero panel shows the wordmark and its tagline, the others show a title. The type does not tie
 * these fields to hero, so a new panel has to fill in the one its branch draws.
 */
interface _Panel {
  readonly icon: IconName
  readonly color: string
  readonly title?: string
  readonly body: string
  readonly hero: boolean
  readonly tagline?: string
}

// panel accents are fixed brand colours, not theme roles
const { green, violet } = accentColors

/**
 * The length of this list sets the last page, the number of dots and the page count read aloud, so
 * a panel can be added here alone.
 */
export function _buildPanels(l10n: AppLocalizations): readonly _Panel[] {
  return [
    {
      icon: 'explore',
      color: brandColor,
      hero: true,
      tagline: tr(l10n, { en: "What's happening nearby, tonight.", it: 'Cosa succede qui vicino, stasera.' }),
      body: tr(l10n, {
        en: 'Discover real activities around you — starting soon, not someday.',
        it: 'Scopri attività reali qui vicino — che iniziano a breve, non un giorno qualunque.',
      }),
    },
    {
      icon: 'diversity_3',
      color: green,
      hero: false,
      title: tr(l10n, {
        en: "People don't match.\nPeople show up.",
        it: 'Le persone non si abbinano.\nLe persone si presentano.',
      }),
      body: tr(l10n, {
        en: 'No swiping. Join activities nearby — drinks, sport, music, food — and meet people by simply being there.',
        it: 'Niente swipe. Partecipa alle attività qui vicino — drink, sport, musica, cibo — e conosci persone semplicemente essendoci.',
      }),
    },
    {
      icon: 'bolt',
      color: violet,
      hero: false,
      title: tr(l10n, { en: 'Join in one tap', it: 'Partecipa con un tocco' }),
      body: tr(l10n, {
        en: 'Find something for tonight, tap to join, and jump straight into the group chat. That simple.',
        it: 'Trova qualcosa per stasera, partecipa con un tocco e sei subito nella chat del gruppo. Tutto qui.',
      }),
    },
  ]
}

export function OnboardingScreen({ onFinished }: OnboardingScreenProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const { width } = useWindowDimensions()
  // Rebuilt when the language changes, for instance after an answer to the English offer. The page
  // is kept apart from the panels, so the reader stays where they were.
  const panels = useMemo(() => _buildPanels(l10n), [l10n])
  // The dots, the main button's label and the fading of "Skip" all follow this one number. Swipes
  // write it through settle and the button through _next.
  const [page, setPage] = useState(0)
  const pager = useRef<ScrollView>(null)
  const last = panels.length - 1
  // With three panels last is 2, so this turns true on the third.
  const onLast = page === last
  // Starts visible, to match page 0. The ref keeps one animated value across renders; a new one
  // each time would lose the fade in progress.
  const skipOpacity = useRef(new Animated.Value(1)).current
  // "Avanti" rises above a snack bar (the verified-address message) instead of hiding under it
  const snackLift = useSnackBarLift()

  // "Skip" fades but stays mounted, so the layout below does not jump. Opacity alone would leave
  // it usable, which is why the markup also blocks touches, disables the button and hides it from
  // screen readers on the last page. Swiping back brings it in again.
  useEffect(() => {
    Animated.timing(skipOpacity, { toValue: onLast ? 0 : 1, duration: 200, useNativeDriver: false }).start()
  }, [onLast, skipOpacity])

  // Turns a scroll offset into the nearest page: at a width of 400, an offset of 500 is 1.25 and
  // gives page 1, while 610 is 1.525 and gives page 2. It runs many times in one swipe, which is
  // harmless because setting the same page again changes nothing. The floor of 1 avoids dividing
  // by a width of zero.
  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const index = Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1))
    // A bounce past either end would give a page that does not exist: with three panels, 1020 /
    // 400 rounds to 3 and is held at 2.
    setPage(Math.min(Math.max(index, 0), last))
  }

  // The one button both advances and finishes. Beyond the early return page is below last, so page
  // + 1 is a real panel: from page 0 at a width of 400 it scrolls to 400.
  const _next = (): void => {
    if (onLast) {
      onFinished()
      return
    }
    pager.current?.scrollTo({ x: (page + 1) * width, animated: true })
    // the web does not always report the end of a programmatic scroll
    setPage(page + 1)
  }

  const t = (en: string, it: string): string => tr(l10n, { en, it })
  // Each panel is exactly as wide as the window, which paging and settle both depend on: a
  // different width would make offsets and page numbers drift apart. The panels all stay mounted,
  // and the ones not on show are marked hidden for accessibility.
  return (
    <View style={[styles.page, { backgroundColor: theme.lanterna.pageBackground }]}>
      <Animated.View style={[styles.top, { opacity: skipOpacity }]} pointerEvents={onLast ? 'none' : 'auto'}>
        <View
          accessibilityElementsHidden={onLast}
          importantForAccessibility={onLast ? 'no-hide-descendants' : 'auto'}
        >
          <AppButton kind="text" disabled={onLast} onPress={onFinished} label={t('Skip', 'Salta')} />
        </View>
      </Animated.View>
      <EnglishOffer />
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        // a browser reports neither end of a swipe, only the scroll itself: the page follows that
        onScroll={settle}
        onMomentumScrollEnd={settle}
        onScrollEndDrag={settle}
        scrollEventThrottle={16}
        style={styles.pager}
        // reachable by the keyboard: the arrow keys scroll it once focused
        focusable
        accessibilityLabel={t('Introduction', 'Introduzione')}
      >
        {panels.map((panel, index) => (
          <View key={index} style={[styles.panel, { width }]} accessibilityElementsHidden={index !== page}>
            <View style={[styles.circle, { backgroundColor: withOpacity(panel.color, 0.12) }]}>
              <Icon name={panel.icon} size={60} color={panel.color} />
            </View>
            {panel.hero ? (
              <>
                <Wordmark size={40} />
                <Text
                  variant="titleMedium"
                  style={[styles.center, appFont(600), { color: theme.colors.onSurfaceVariant }]}
                >
                  {panel.tagline}
                </Text>
              </>
            ) : (
              <Text variant="headlineSmall" style={[styles.center, appFont(800), { lineHeight: 24 * 1.2 }]}>
                {panel.title}
              </Text>
            )}
            <Text
              variant="bodyLarge"
              style={[styles.center, { color: theme.colors.onSurfaceVariant, lineHeight: 16 * 1.45 }]}
            >
              {panel.body}
            </Text>
          </View>
        ))}
      </ScrollView>
      <Dots count={panels.length} current={page} />
      <View style={[styles.bottom, { paddingBottom: Math.max(0, snackLift - 16) }]}>
        <AppButton
          kind="filled"
          minHeight={52}
          onPress={_next}
          label={onLast ? t('Get started', 'Inizia') : t('Next', 'Avanti')}
        />
      </View>
    </View>
  )
}

/**
 * Pages count from 0 in the code and from 1 for the reader: current 0 of 3 is announced as "Page 1
 * of 3", with a value of 1 between 1 and 3.
 */
function Dots({ count, current }: { count: number; current: number }): ReactNode {
  const l10n = useAppLocalizations()
  return (
    <View
      style={styles.dots}
      accessibilityRole="progressbar"
      accessibilityLabel={tr(l10n, {
        en: `Page ${current + 1} of ${count}`,
        it: `Pagina ${current + 1} di ${count}`,
      })}
      accessibilityValue={{ min: 1, max: count, now: current + 1 }}
    >
      {Array.from({ length: count }, (_, index) => (
        <Dot key={index} active={index === current} />
      ))}
    </View>
  )
}

function Dot({ active }: { active: boolean }): ReactNode {
  const theme = useAppTheme()
  // Begins at its final value, so the first draw shows the right dot without animating.
  const progress = useRef(new Animated.Value(active ? 1 : 0)).current
  // On a page change one dot shrinks while another grows over the same time and curve, so the row
  // keeps its overall width. The native driver stays off because it cannot animate width.
  useEffect(() => {
    Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: 220,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start()
  }, [active, progress])
  // One value drives both looks: halfway, at 0.5, the dot is 15 wide and its colour lies midway
  // between the two theme colours.
  return (
    <Animated.View
      style={[
        styles.dot,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [8, 22] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [theme.colors.outlineVariant, theme.colors.primary],
          }),
        },
      ]}
    />
  )
}

/**
 * The page's vertical padding of 16 is what the bottom bar subtracts from the snack bar's lift: a
 * lift of 64 adds 48, which with the 16 makes 64 again, and a lift below 16 adds nothing. Change
 * the two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingVertical: 16 },
  top: { alignItems: 'flex-end', paddingHorizontal: 16 },
  pager: { flex: 1 },
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 16 },
  circle: { ...circle(132), alignItems: 'center', justifyContent: 'center' },
  center: { textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 16 },
  dot: { height: 8, borderRadius: radius.pill, marginHorizontal: 4 },
  bottom: { paddingHorizontal: 24, ...contentColumn },
})
