// A live list follows a stream of items (a chat's messages, a person's notifications) for as long
// as its listener wants it, whatever the network does. It owns the subscription's whole life:
// - every connection asks after the newest id seen so far, so a reconnect brings no gap and no repeat;
// - a 403 renews the session through the runner's own renewal (one at a time, shared with ordinary
//   calls), then subscribes again at once; a failed renewal has signed the person out and ends it;
// - a broken or silent connection, or a 5xx, is tried again after a back-off doubling from 1 s to
//   30 s, which starts over once a stream has been healthy; an answer that simply ended, after 1 s;
// - a typed refusal, any other status, or a frame it cannot read ends it with a typed failure (the
//   frame logged once, by its length alone: it may carry chat text);
// - when the device says it went offline, the connection is dropped at once (it may otherwise sit
//   on a dead socket until the silence watchdog) and nothing is tried until it is back online,
//   when it subscribes again without waiting out the back-off.
// Its state is what a screen reads to show or hide the reconnecting band.

import type { BackendError } from '@lanterna/protocol'

import { BroloError } from '@/brolo/broloError'
import type { BroloStep, Channel, ChannelSubscription } from '@/brolo/broloStep'
import { StreamFrameError } from '@/brolo/streamFrameError'
import { deviceOfflineMessage } from '@/core/brolo/errorText'
import { logger } from '@/core/logger'
import { connectivity as deviceConnectivity } from '@/platform/connectivity'
import type { Connectivity } from '@/platform/connectivity.types'

/** The waits before the attempts after the 1st, 2nd, … consecutive failure; the last one repeats. */
export const backoffMs = [1_000, 2_000, 4_000, 8_000, 16_000, 30_000] as const
export const reconnectAfterEndMs = 1_000
/** A stream open this long, or one that brought an item, is healthy: the back-off starts over. */
export const healthyAfterMs = 20_000

/** Why a list ended for good. */
export type LiveListFailure = 'refused' | 'signedOut' | 'undecodable'

export type LiveListState =
  | { readonly kind: 'connecting' }
  | { readonly kind: 'live' }
  /** A connection broke; another attempt follows after the back-off. */
  | { readonly kind: 'reconnecting'; readonly cause: Error }
  /** Final: nothing more comes. */
  | { readonly kind: 'failed'; readonly failure: LiveListFailure; readonly error: Error }

export interface LiveListListener<T> {
  onItem(item: T): void
  /** Every change of state after the first `connecting`. */
  onState?(state: LiveListState): void
}

export interface LiveSubscription {
  readonly state: LiveListState
  /** Stops for good; nothing is heard after this. */
  cancel(): void
}

/** A list not followed yet: each `listen` starts a subscription of its own. */
export interface LiveFeed<T> {
  listen(listener: LiveListListener<T>): LiveSubscription
}

/** How one list's stream is opened and read. */
export interface LiveListSource<T> {
  /** Names the list in the log. */
  readonly name: string
  /** One connection, after `afterId` (from the start without one). */
  open(afterId: string | undefined): Channel<BroloStep<T, unknown, BackendError>>
  idOf(item: T): string
  /** A typed refusal's message as the list's own error type. */
  typedError(message: string): Error
}

/** The runner's renewal after a 403 (`GeneratedBackend.renewSession`). */
export interface SessionRenewal {
  renewSession(): Promise<boolean>
}

export interface LiveListOptions {
  readonly renewal: SessionRenewal
  /** The device's own word on its network; the platform's unless a test gives one. */
  readonly connectivity?: Connectivity
  readonly log?: Pick<typeof logger, 'warn'>
}

/** The cause while the device says it is offline. */
export class DeviceOffline extends Error {
  override readonly name = 'DeviceOffline'
  constructor() {
    super(deviceOfflineMessage)
  }
}

/** The source as a feed from `afterId` on. */
export function liveFeed<T>(
  source: LiveListSource<T>,
  afterId: string | undefined,
  options: LiveListOptions,
): LiveFeed<T> {
  return { listen: (listener) => new LiveList(source, afterId, listener, options).start() }
}

const retryableStatus = (status: number): boolean => status >= 500 || status === 408 || status === 429

export class LiveList<T> implements LiveSubscription {
  private _state: LiveListState = { kind: 'connecting' }
  private newestId: string | undefined
  private connection: ChannelSubscription | undefined
  /** Which connection is the current one: whatever an older one still says is dropped. */
  private connectionNumber = 0
  private retry: ReturnType<typeof setTimeout> | undefined
  private healthyTimer: ReturnType<typeof setTimeout> | undefined
  private failuresInARow = 0
  /** One renewal per healthy stream: a 403 right after one is the server's last word. */
  private renewedSinceHealthy = false
  private stopped = false
  private isOffline = false
  private stopConnectivity: (() => void) | undefined

  constructor(
    private readonly source: LiveListSource<T>,
    afterId: string | undefined,
    private readonly listener: LiveListListener<T>,
    private readonly options: LiveListOptions,
  ) {
    this.newestId = afterId
  }

  get state(): LiveListState {
    return this._state
  }

  start(): this {
    const connectivity = this.options.connectivity ?? deviceConnectivity
    this.stopConnectivity = connectivity.subscribe((online) =>
      online ? this.cameOnline() : this.wentOffline(),
    )
    this.connect()
    return this
  }

  cancel(): void {
    this.stopped = true
    this.stopConnectivity?.()
    this.stopConnectivity = undefined
    clearTimeout(this.retry)
    this.dropConnection()
  }

  private wentOffline(): void {
    if (this.stopped) return
    this.isOffline = true
    clearTimeout(this.retry)
    this.dropConnection()
    this.setState({ kind: 'reconnecting', cause: new DeviceOffline() })
  }

  private cameOnline(): void {
    if (this.stopped || !this.isOffline) return
    this.isOffline = false
    clearTimeout(this.retry)
    this.connect()
  }

  private connect(): void {
    this.retry = undefined
    if (this.stopped || this.isOffline) return
    const number = (this.connectionNumber += 1)
    const current = (): boolean => number === this.connectionNumber && !this.stopped
    const connection = this.source.open(this.newestId).listen({
      onOpen: () => current() && this.opened(),
      onValue: (step) => current() && this.stepped(step),
      onError: (error) => current() && this.broke(error),
      onDone: () => current() && this.ended(),
    })
    // a connection may end before listen answers
    if (current()) this.connection = connection
  }

  private dropConnection(): void {
    this.connectionNumber += 1
    this.connection?.cancel()
    this.connection = undefined
    clearTimeout(this.healthyTimer)
  }

  private opened(): void {
    this.setState({ kind: 'live' })
    this.healthyTimer = setTimeout(() => this.healthy(), healthyAfterMs)
  }

  private healthy(): void {
    this.failuresInARow = 0
    this.renewedSinceHealthy = false
  }

  private stepped(step: BroloStep<T, unknown, BackendError>): void {
    if (step.kind === 'BroloProgress') {
      this.newestId = this.source.idOf(step.value)
      this.healthy()
      this.listener.onItem(step.value)
    } else if (step.kind === 'BroloFailed') {
      this.fail('refused', this.source.typedError(step.error.message))
    }
    // a final value: the end of the answer follows and is handled there
  }

  private broke(error: unknown): void {
    this.dropConnection()
    if (error instanceof StreamFrameError) {
      const log = this.options.log ?? logger
      log.warn(`live list ${this.source.name} stopped: ${error.message}`)
      this.fail('undecodable', error)
      return
    }
    if (error instanceof BroloError) {
      if (error.statusCode === 403) {
        void this.renew(error)
        return
      }
      if (!retryableStatus(error.statusCode)) {
        this.fail('refused', error)
        return
      }
    }
    const cause = error instanceof Error ? error : new Error(String(error))
    const waitMs = backoffMs[Math.min(this.failuresInARow, backoffMs.length - 1)]
    this.failuresInARow += 1
    this.setState({ kind: 'reconnecting', cause })
    this.retry = setTimeout(() => this.connect(), waitMs)
  }

  private async renew(error: BroloError): Promise<void> {
    if (this.renewedSinceHealthy) {
      this.fail('refused', error)
      return
    }
    this.renewedSinceHealthy = true
    // renewSession answers false for a session that is over; a throw is a renewal the network cut
    // off, tried again like a broken connection
    let renewed: boolean | Error
    try {
      renewed = await this.options.renewal.renewSession()
    } catch (failure) {
      renewed = failure instanceof Error ? failure : new Error(String(failure))
    }
    if (this.stopped) return
    if (renewed instanceof Error) {
      this.renewedSinceHealthy = false
      this.broke(renewed)
    } else if (renewed) this.connect()
    else this.fail('signedOut', error)
  }

  private ended(): void {
    this.dropConnection()
    this.retry = setTimeout(() => this.connect(), reconnectAfterEndMs)
  }

  private fail(failure: LiveListFailure, error: Error): void {
    this.cancel()
    this.setState({ kind: 'failed', failure, error })
  }

  private setState(state: LiveListState): void {
    if (state.kind === 'live' && this._state.kind === 'live') return
    this._state = state
    this.listener.onState?.(state)
  }
}
