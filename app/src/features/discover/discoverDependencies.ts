// What the discover feed's state is built from: the services, the device facilities and the
// screen's ways out, each replaceable in tests.
import type { LocationStore } from '@/core/location/locationStore'
import type { DetailAction } from '@/core/models/detailAction'
import type { ActivityService } from '@/core/services/activityService'
import type { ActivityLinkSharing } from '@/core/sharing/activityLinks'
import type { AppLocalizations } from '@/l10n/appLocalizations'
import type { AppLifecycle } from '@/platform/appLifecycle.types'
import type { Connectivity } from '@/platform/connectivity.types'
import type { BannerMessage } from '@/ui/bannerMessenger'

import type { EarlyFeed } from './earlyFeed'

/** Starts a repeating timer; the returned function stops it. */
export type Ticker = (everyMs: number, tick: () => void) => () => void

export interface DiscoverDependencies {
  readonly service: Pick<ActivityService, 'discover'> & Partial<Pick<ActivityService, 'savedAt'>>
  readonly location: Pick<LocationStore, 'location' | 'status' | 'set' | 'refreshFromDevice'>
  readonly lifecycle: AppLifecycle
  readonly snacks: {
    showUndo(text: string, undoLabel: string, onUndo: () => void): boolean
    hideCurrent(): void
  }
  readonly banners: { show(message: BannerMessage): () => void; hideAll(): void }
  readonly pages: {
    openDetail(activityId: string): Promise<DetailAction | undefined>
    openCreate(): Promise<unknown>
  }
  readonly l10n: AppLocalizations
  /** The device clock: ranking and the time filters read it. */
  readonly now?: () => Date
  readonly ticker?: Ticker
  /** The first request, when start-up sent it already; the first load takes it instead of sending. */
  readonly early?: Pick<EarlyFeed, 'take'>
  /** The device's word on its network: a feed read from the device reloads when it is back. */
  readonly connectivity?: Connectivity
  /** The card menu's "Share", with where its outcome is told; absent: not offered. */
  readonly sharing?: ActivityLinkSharing & { readonly tell: (text: string) => void }
}

export const kTickMs = 30_000
/** The radius a new feed starts with. */
export const kStartRadiusKm = 5

export const defaultTicker: Ticker = (everyMs, tick) => {
  const handle = setInterval(tick, everyMs)
  return () => clearInterval(handle)
}
