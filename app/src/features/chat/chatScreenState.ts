// The chat page's data and operations: the first page, the live feed, older pages when the list
// nears its top, sending, and the failure band. Three sources insert messages (pages, the feed,
// one's own sends); the seen ids let them overlap, whoever comes first inserts, the others skip.
// The feed is a live list: it reconnects by itself, and the band follows its state.
// The list's scrolling is reached through a small port, so these rules run without a screen.
// Offline: the chat the device kept draws at once and the feed follows on from its newest message
// once the network is back, so the gap fills from history; a message sent without a network waits
// in the outbox, shown below the others, and goes out when the network returns.
import type { ChatMessage, MessagePage } from '@lanterna/protocol'

import { AppException } from '@/core/brolo/appException'
import { errorText } from '@/core/brolo/errorText'
import { isNetworkFailure } from '@/core/brolo/networkFailure'
import { Observable } from '@/core/observable'
import {
  DeviceOffline,
  type LiveFeed,
  type LiveListState,
  type LiveSubscription,
} from '@/core/services/liveList'
import type { Outbox, OutboxItem } from '@/core/services/outbox'
import { type AppLocalizations, tr } from '@/l10n/appLocalizations'
import { offlineBandText } from '@/l10n/offlineTexts'

import { _archived, _clipToMessageLimit } from './chatRules'

/** Within this many pixels of an end, the list counts as being there. */
export const nearEdgePx = 120

export interface ScrollMetrics {
  readonly offset: number
  /** The largest offset: content height minus the visible height. */
  readonly maxExtent: number
}

/** The message list as the state moves it. */
export interface ChatScroller {
  /** Undefined while the list has not been laid out. */
  metrics(): ScrollMetrics | undefined
  /** Runs `work` once the list has laid out what was just added. */
  afterNextFrame(work: () => void): void
  jumpTo(offset: number): void
  /** Over 200 ms, easing out. */
  animateTo(offset: number): void
}

export interface ChatScreenDependencies {
  readonly activityId: string
  readonly timeEnd: string
  readonly service: {
    history(activityId: string, options?: { beforeId?: string }): Promise<MessagePage>
    send(activityId: string, body: string, clientId?: string): Promise<ChatMessage>
    watch(activityId: string, afterId: string | undefined): LiveFeed<ChatMessage>
    /** The chat as the device kept it. */
    kept?(activityId: string): Promise<MessagePage | undefined>
    /** Adds arrived messages to the kept chat. */
    remember?(activityId: string, messages: readonly ChatMessage[]): void
    /** When a page came from the device, the time it was saved. */
    savedAt?(value: object | undefined): Date | undefined
  }
  /** Where a message sent without a network waits; without it, a failed send stays in the composer. */
  readonly outbox?: Pick<Outbox, 'enqueue' | 'itemsOf' | 'subscribe' | 'dismiss'>
  readonly newId?: () => string
  readonly scroller: ChatScroller
  readonly snacks: { show(text: string): boolean }
  readonly l10n: AppLocalizations
  /** Server-corrected "now", for when the chat closes. */
  readonly clock: { nowUtc(): Date }
}

const failureMessage = (error: unknown): string =>
  error instanceof AppException || error instanceof Error ? error.message : String(error)

/** The band's cause once the feed is in `state`; `connecting` leaves the one there is. */
function bandCause(state: LiveListState, current: string | undefined): string | undefined {
  switch (state.kind) {
    case 'connecting':
      return current
    case 'live':
      return undefined
    case 'reconnecting':
      return failureMessage(state.cause)
    case 'failed':
      return failureMessage(state.error)
  }
}

export class _ChatScreenState extends Observable {
  messages: readonly ChatMessage[] = []
  composerText = ''
  /**
   * The band's cause: the first page's failure, or the feed's while it reconnects or after it
   * failed for good; cleared whenever the feed is live (it brings what the first page missed).
   */
  failureText: string | undefined = undefined
  sending = false
  loading = true
  loadingOlder = false
  hasMore = true
  /** This chat's messages in the outbox: waiting for the network, or refused by the server. */
  pending: readonly OutboxItem[] = []
  /** While the network is away with messages on screen: when they were last fresh. */
  offlineSince: Date | undefined = undefined
  private freshAt: Date | undefined
  private readonly seenIds = new Set<string>()
  private live: LiveSubscription | undefined
  private stopOutbox: (() => void) | undefined

  constructor(private readonly deps: ChatScreenDependencies) {
    super()
  }

  get _archived(): boolean {
    return this._cancelled || _archived(this.deps.timeEnd, this.deps.clock.nowUtc())
  }

  /** The host called the activity off: the chat is read-only from the line that says so. */
  get _cancelled(): boolean {
    return this.messages.some((message) => message.kind === 'cancelled')
  }

  /** The newest announcement among the loaded messages: pinned above the list until the next one. */
  get pinnedAnnouncement(): ChatMessage | undefined {
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const message = this.messages[i]
      if (message?.kind === 'announcement') return message
    }
    return undefined
  }

  get _canSend(): boolean {
    return !this.sending && !this._archived && this.composerText.trim() !== ''
  }

  /** The band's text, or undefined while there is no failure. */
  get bandText(): string | undefined {
    if (this.offlineSince !== undefined) return offlineBandText(this.deps.l10n, this.offlineSince)
    if (this.failureText === undefined) return undefined
    const text = errorText(this.deps.l10n, this.failureText)
    return tr(this.deps.l10n, { en: `Reconnecting… (${text})`, it: `Riconnessione… (${text})` })
  }

  setComposerText(text: string): void {
    this.update(() => (this.composerText = _clipToMessageLimit(text)))
  }

  /** The band is the quiet offline one rather than a failure. */
  get isOfflineBand(): boolean {
    return this.offlineSince !== undefined
  }

  override open(): void {
    super.open()
    const { outbox } = this.deps
    if (outbox !== undefined) {
      this.stopOutbox = outbox.subscribe((event) => {
        if (this.disposed) return
        if (event.kind === 'sent' && event.item.kind === 'send_message') {
          const message = event.result as ChatMessage
          if (message.activity_id === this.deps.activityId) this.arrived(message)
        }
        this.update(() => (this.pending = this.ownPending()))
      })
      this.pending = this.ownPending()
    }
    void this._loadInitial()
  }

  override dispose(): void {
    this.live?.cancel()
    this.live = undefined
    this.stopOutbox?.()
    this.stopOutbox = undefined
    super.dispose()
  }

  async _loadInitial(): Promise<void> {
    // what the device kept draws at once; the feed then brings everything after its newest message
    const kept = await this.deps.service.kept?.(this.deps.activityId)
    if (this.disposed) return
    try {
      const page = kept ?? (await this.deps.service.history(this.deps.activityId))
      if (this.disposed) return
      this.freshAt = this.deps.service.savedAt?.(page) ?? this.deviceNow()
      this.update(() => {
        this.messages = [...this.messages, ...this.unseen(page.messages)]
        this.hasMore = page.has_more
        this.loading = false
      })
      this._scrollToBottom(false)
    } catch (error) {
      if (this.disposed) return
      this.update(() => {
        this.loading = false
        this.failureText = failureMessage(error)
      })
    }
    if (!this.disposed) this._subscribeLive()
  }

  _subscribeLive(): void {
    const afterId = this.messages.at(-1)?.id
    this.live = this.deps.service.watch(this.deps.activityId, afterId).listen({
      onItem: (message) => {
        if (this.disposed) return
        this.deps.service.remember?.(this.deps.activityId, [message])
        this.arrived(message)
      },
      onState: (state) => {
        if (this.disposed) return
        if (state.kind === 'live') this.freshAt = this.deviceNow()
        // the device's own word that the network is gone, over messages it can show: the quiet band
        const offline =
          state.kind === 'reconnecting' && state.cause instanceof DeviceOffline && this.messages.length > 0
        this.update(() => {
          this.failureText = bandCause(state, this.failureText)
          this.offlineSince = offline ? (this.freshAt ?? this.deviceNow()) : undefined
        })
      },
    })
  }

  _isNearBottom(): boolean {
    const metrics = this.deps.scroller.metrics()
    return metrics === undefined || metrics.maxExtent - metrics.offset < nearEdgePx
  }

  /** On every scroll change. */
  _onScroll(): void {
    const metrics = this.deps.scroller.metrics()
    if (metrics === undefined) return
    if (metrics.offset <= nearEdgePx && !this.loadingOlder && this.hasMore && !this.loading)
      void this._loadOlder()
  }

  async _loadOlder(): Promise<void> {
    const oldest = this.messages[0]
    if (oldest === undefined) return
    this.update(() => (this.loadingOlder = true))
    const before = this.deps.scroller.metrics()
    try {
      const page = await this.deps.service.history(this.deps.activityId, { beforeId: oldest.id })
      if (this.disposed) return
      this.update(() => {
        this.messages = [...this.unseen(page.messages), ...this.messages]
        this.hasMore = page.has_more
        this.loadingOlder = false
      })
      // the messages on screen stay where they were
      this.deps.scroller.afterNextFrame(() => {
        const after = this.deps.scroller.metrics()
        if (before === undefined || after === undefined || this.disposed) return
        this.deps.scroller.jumpTo(before.offset + (after.maxExtent - before.maxExtent))
      })
    } catch (error) {
      if (this.disposed) return
      this.update(() => (this.loadingOlder = false))
      const text = failureMessage(error)
      this.deps.snacks.show(
        tr(this.deps.l10n, {
          en: `Could not load older messages: ${text}`,
          it: `Impossibile caricare i messaggi più vecchi: ${text}`,
        }),
      )
    }
  }

  async _send(): Promise<void> {
    const text = this.composerText.trim()
    if (text === '' || this.sending || this._archived) return
    const { outbox, activityId } = this.deps
    const clientId = outbox === undefined ? undefined : (this.deps.newId?.() ?? undefined)
    // behind messages that already wait, or with no network: straight into the queue, in order
    if (
      outbox !== undefined &&
      (this.offlineSince !== undefined || this.pending.some((p) => p.state === 'waiting'))
    ) {
      await this.queue(text, clientId)
      return
    }
    this.update(() => (this.sending = true))
    try {
      const message = await this.deps.service.send(activityId, text, clientId)
      if (this.disposed) return
      this.update(() => (this.composerText = ''))
      this.arrived(message)
      this._scrollToBottom(true)
    } catch (error) {
      if (this.disposed) return
      if (outbox !== undefined && isNetworkFailure(error)) {
        // the same id: should the server have written it after all, the queue's send answers that one
        this.update(() => (this.sending = false))
        await this.queue(text, clientId)
        return
      }
      // the text stays in the composer for another try
      this.deps.snacks.show(errorText(this.deps.l10n, error))
    }
    this.update(() => (this.sending = false))
  }

  /** Forgets a refused message (its text goes back to the composer when that is empty). */
  async _dismissPending(item: OutboxItem): Promise<void> {
    await this.deps.outbox?.dismiss(item.id)
    if (this.disposed) return
    this.update(() => {
      if (this.composerText.trim() === '' && item.body !== undefined) this.composerText = item.body
      this.pending = this.ownPending()
    })
  }

  private async queue(text: string, clientId: string | undefined): Promise<void> {
    const { outbox, activityId } = this.deps
    if (outbox === undefined) return
    await outbox.enqueue({ kind: 'send_message', activityId, body: text }, clientId)
    if (this.disposed) return
    this.update(() => {
      this.composerText = ''
      this.pending = this.ownPending()
    })
    this._scrollToBottom(true)
  }

  private ownPending(): OutboxItem[] {
    return this.deps.outbox?.itemsOf(this.deps.activityId, 'send_message') ?? []
  }

  /** A message from any source, shown once. */
  private arrived(message: ChatMessage): void {
    if (this.seenIds.has(message.id)) return
    const wasNearBottom = this._isNearBottom()
    this.seenIds.add(message.id)
    this.update(() => (this.messages = [...this.messages, message]))
    if (wasNearBottom) this._scrollToBottom(true)
  }

  private deviceNow(): Date {
    return new Date()
  }

  /** After a block: the person's messages go, the lines about them stay. */
  _removeMessagesOf(handle: string): void {
    this.update(
      () => (this.messages = this.messages.filter((m) => m.kind !== 'user' || m.sender_handle !== handle)),
    )
  }

  _scrollToBottom(animated: boolean): void {
    const { scroller } = this.deps
    scroller.afterNextFrame(() => {
      const metrics = scroller.metrics()
      if (metrics === undefined || this.disposed) return
      if (animated) scroller.animateTo(metrics.maxExtent)
      else scroller.jumpTo(metrics.maxExtent)
    })
  }

  /** The page's messages whose ids are new, in the page's order; their ids become seen. */
  private unseen(page: readonly ChatMessage[]): ChatMessage[] {
    const fresh: ChatMessage[] = []
    for (const message of page) {
      if (this.seenIds.has(message.id)) continue
      this.seenIds.add(message.id)
      fresh.push(message)
    }
    return fresh
  }
}
