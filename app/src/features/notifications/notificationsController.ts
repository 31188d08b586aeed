// The in-app notification list of the open shell: loaded at once, followed live, reloaded every
// 25 s and on each return to the foreground, counted for the bell, marked read when the list is
// opened. Every failure is silent: a failed load keeps the old list, the feed (a live list)
// reconnects by itself and a feed that failed for good is opened afresh at the next return to
// the foreground, a failed mark-all-read keeps the local marks until the next reload brings the
// server's view. After `dispose` nothing changes and nothing is told.
import type { Notification } from '@lanterna/protocol'

import { isNetworkFailure } from '@/core/brolo/networkFailure'
import { Observable } from '@/core/observable'
import type { LiveSubscription } from '@/core/services/liveList'
import type { NotificationSource } from '@/core/services/notificationService'
import type { Outbox } from '@/core/services/outbox'
import type { AppLifecycle, LifecycleState } from '@/platform/appLifecycle.types'

export const reloadEveryMs = 25_000

export interface NotificationsControllerDependencies {
  readonly service: NotificationSource
  readonly lifecycle: AppLifecycle
  /** The current time; the device's unless a test sets it. */
  readonly now?: () => Date
  /** When the first load and the live feed begin: at once unless the app holds them back. */
  readonly startWhen?: (start: () => void) => void
  /** Where marking read waits when the network is away, to be sent when it is back. */
  readonly outbox?: Pick<Outbox, 'enqueue'>
}

export class NotificationsController extends Observable {
  private _items: Notification[] = []
  private subscription: LiveSubscription | undefined
  /** Which subscription is the current one: events of an older one are dropped. */
  private feedNumber = 0
  private readonly reloads: ReturnType<typeof setInterval>
  private readonly stopLifecycle: () => void
  private readonly service: NotificationSource
  private readonly now: () => Date
  private readonly outbox: Pick<Outbox, 'enqueue'> | undefined
  private isDisposed = false
  private _hasLoaded = false
  private _lastLoadFailed = false

  constructor(deps: NotificationsControllerDependencies) {
    super()
    this.service = deps.service
    this.now = deps.now ?? (() => new Date())
    this.outbox = deps.outbox
    this.stopLifecycle = deps.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state))
    const startWhen = deps.startWhen ?? ((start: () => void) => start())
    startWhen(() => void this._start())
    this.reloads = setInterval(() => void this._refreshHistory(), reloadEveryMs)
  }

  /** Newest first; a copy. */
  get items(): readonly Notification[] {
    return [...this._items]
  }

  /** Whether a list has arrived yet (the screen shows a spinner until then). */
  get hasLoaded(): boolean {
    return this._hasLoaded
  }

  /** Whether the latest load failed; the screen says so only when it has nothing else to show. */
  get lastLoadFailed(): boolean {
    return this._lastLoadFailed
  }

  /** Loads the list again now (the screen's retry). */
  reload(): Promise<void> {
    return this._refreshHistory()
  }

  get unreadCount(): number {
    return this._items.filter((n) => n.read_at === undefined).length
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state !== 'resumed' || this.isDisposed) return
    void this._refreshHistory()
    // a fresh feed even when the old one looks healthy: a sleeping phone may have lost it silently
    this._subscribe()
  }

  /** Marks everything read here at once, then tells the server. */
  async markAllRead(): Promise<void> {
    if (this.isDisposed || this.unreadCount === 0) return
    const readAt = this.now().toISOString()
    this.update(() => {
      this._items = this._items.map((n) => (n.read_at === undefined ? { ...n, read_at: readAt } : n))
    })
    try {
      await this.service.markAllRead()
    } catch (error) {
      // kept as read here: the next reload brings whatever the server holds; without a network
      // the marking itself waits in the outbox
      if (this.outbox !== undefined && isNetworkFailure(error))
        await this.outbox.enqueue({ kind: 'mark_all_read' }).catch(() => undefined)
    }
  }

  override dispose(): void {
    this.isDisposed = true
    this.stopLifecycle()
    clearInterval(this.reloads)
    this.subscription?.cancel()
    this.subscription = undefined
    super.dispose()
  }

  /** Disposal is final: the shell makes a new controller when it opens again. */
  override open(): void {}

  private async _start(): Promise<void> {
    await this._refreshHistory()
    this._subscribe()
  }

  private async _refreshHistory(): Promise<void> {
    if (this.isDisposed) return
    let items: Notification[]
    try {
      items = await this.service.list()
    } catch {
      // the list stays as it was until the next reload
      if (!this.isDisposed && !this._lastLoadFailed) this.update(() => (this._lastLoadFailed = true))
      return
    }
    if (this.isDisposed) return
    this.update(() => {
      this._items = items
      this._hasLoaded = true
      this._lastLoadFailed = false
    })
  }

  private _subscribe(): void {
    if (this.isDisposed) return
    const afterId = this._items[0]?.id
    this.subscription?.cancel()
    const number = (this.feedNumber += 1)
    this.subscription = this.service.watch(afterId).listen({
      onItem: (notification) => {
        if (number === this.feedNumber) this._ingest(notification)
      },
    })
  }

  private _ingest(notification: Notification): void {
    if (this.isDisposed) return
    this.update(() => {
      this._items = [notification, ...this._items.filter((n) => n.id !== notification.id)]
    })
  }
}
