// The feed's first request, sent by start-up as soon as the session and the search centre are
// known, so it travels while the script is still drawing the first screen. The feed's state takes
// it once, for the same centre and radius only; a request that failed before anyone took it is
// dropped, and the feed sends its own (whose failure then reaches the screens listening by then).
import type { ActivityFeedItem } from '@lanterna/protocol'

import type { LatLng } from '@/core/location/locationStore'

export interface FeedRequest {
  readonly centre: LatLng
  readonly radiusM: number
}

/** A taken request: its answer when it had arrived, else the wait for it. */
export type EarlyAnswer =
  | { readonly kind: 'arrived'; readonly items: ActivityFeedItem[] }
  | { readonly kind: 'pending'; readonly answer: Promise<ActivityFeedItem[]> }

interface Sent {
  readonly request: FeedRequest
  readonly answer: Promise<ActivityFeedItem[]>
  outcome: 'pending' | 'arrived' | 'failed'
  items?: ActivityFeedItem[]
}

export class EarlyFeed {
  private sent: Sent | undefined

  /** Sends the request now; a request sent earlier and not taken is forgotten. */
  send(
    request: FeedRequest,
    discover: (lat: number, lng: number, radiusM: number) => Promise<ActivityFeedItem[]>,
  ): void {
    const answer = discover(request.centre.lat, request.centre.lng, request.radiusM)
    const sent: Sent = { request, answer, outcome: 'pending' }
    answer.then(
      (items) => {
        sent.outcome = 'arrived'
        sent.items = items
      },
      () => (sent.outcome = 'failed'),
    )
    this.sent = sent
  }

  /** The request sent for exactly this centre and radius, once; undefined otherwise. */
  take(request: FeedRequest): EarlyAnswer | undefined {
    const sent = this.sent
    this.sent = undefined
    if (sent === undefined || sent.outcome === 'failed' || !sameRequest(sent.request, request))
      return undefined
    if (sent.outcome === 'arrived') return { kind: 'arrived', items: sent.items! }
    return { kind: 'pending', answer: sent.answer }
  }

  /** Forgets a request nobody took (at sign-out, say). */
  clear(): void {
    this.sent = undefined
  }
}

const sameRequest = (a: FeedRequest, b: FeedRequest): boolean =>
  a.radiusM === b.radiusM && a.centre.lat === b.centre.lat && a.centre.lng === b.centre.lng

/** The one the app's start-up fills and the first feed takes. */
export const earlyFeed = new EarlyFeed()
