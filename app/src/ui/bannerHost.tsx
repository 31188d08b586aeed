// Draws the posted banners above the page and hands the page below a top inset of 0, so the
// status-bar space is not left twice.
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react'
import { StyleSheet, View } from 'react-native'
import { Banner } from 'react-native-paper'
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context'

import { type BannerMessenger, type ShownBanner } from './bannerMessenger'
import { paperIcon } from './icons/icon'
import { useAppTheme } from './theme/appTheme'

/**
 * The undefined default marks a component rendered outside BannerHost, which useBanners turns into
 * an error.
 */
const BannerContext = createContext<BannerMessenger | undefined>(undefined)

/** The app-wide banner messenger. */
export function useBanners(): BannerMessenger {
  const messenger = useContext(BannerContext)
  // Failing here surfaces a missing BannerHost at the first render, instead of letting posted
  // banners vanish silently.
  if (!messenger) throw new Error('No banner messenger above this screen')
  return messenger
}

function OneBanner({ banner, messenger }: { banner: ShownBanner; messenger: BannerMessenger }): ReactNode {
  const theme = useAppTheme()
  return (
    <Banner
      visible
      icon={paperIcon(banner.icon)}
      style={{ backgroundColor: theme.lanterna.surfaceContainerLow }}
      actions={banner.actions.map((action) => ({
        label: action.label,
        mode: action.filled ? ('contained' as const) : ('text' as const),
        // the banner colours every label primary, which would vanish on the filled button
        ...(action.filled ? { textColor: theme.colors.onPrimary } : {}),
        onPress: () => {
          // Hiding comes first, so the banner is gone even if onPress throws; a banner that
          // onPress posts has its own id and stays.
          messenger.hide(banner.id)
          action.onPress()
        },
      }))}
    >
      {banner.text}
    </Banner>
  )
}

export function BannerHost(props: { messenger: BannerMessenger; children: ReactNode }): ReactNode {
  const { messenger } = props
  // React compares snapshots by identity. The messenger replaces its array on every change and
  // returns the same one in between; mutating it in place would skip the redraw, and building a
  // new array in `current` would make React render endlessly.
  const banners = useSyncExternalStore(
    (listener) => messenger.subscribe(listener),
    () => messenger.current,
  )
  // Read from the provider above this host, so it is the real inset even while children get the
  // altered one. With a top inset of 24 and one banner, the banner area is padded by 24 and the
  // page sees 0; with no banner, the page sees 24.
  const insets = useSafeAreaInsets()
  const shown = banners.length > 0
  return (
    <BannerContext.Provider value={messenger}>
      <View style={styles.column}>
        {shown && (
          <View style={{ paddingTop: insets.top }}>
            {banners.map((banner) => (
              <OneBanner key={banner.id} banner={banner} messenger={messenger} />
            ))}
          </View>
        )}
        <SafeAreaInsetsContext.Provider value={shown ? { ...insets, top: 0 } : insets}>
          <View style={styles.column}>{props.children}</View>
        </SafeAreaInsetsContext.Provider>
      </View>
    </BannerContext.Provider>
  )
}

const styles = StyleSheet.create({ column: { flex: 1 } })
