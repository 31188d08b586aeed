// The chat page's data and operations: the first page, the live feed, older pages when the list
// nears its top, sending, and the failure band. Three sources insert messages (pages, the feed,
// one's own sends); the seen ids let them overlap, whoever comes first inserts, the others skip.
// The feed is a live list: it reconnects by itself, and the band follows its state.
// The list's scrolling is reached through a small port, so these rules run without a screen.
import type { ChatMessage, MessagePage } from '@lanterna/protocol'

import { AppException } from '@/core/brolo/appException'
import { errorText } from '@/core/brolo/errorText'
import { Observable } from '@/core/observable'
import type { LiveFeed, LiveListState, LiveSubscription } from '@/core/services/liveList'
import { type AppLocalizations, tr } from '@/l10n/appLocalizations'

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
    send(activityId: string, body: string): Promise<ChatMessage>
    watch(activityId: string, afterId: string | undefined): LiveFeed<ChatMessage>
  }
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
  private readonly seenIds = new Set<string>()
  private live: LiveSubscription | undefined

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
    if (this.failureText === undefined) return undefined
    const text = errorText(this.deps.l10n, this.failureText)
    return tr(this.deps.l10n, { en: `Reconnecting… (${text})`, it: `Riconnessione… (${text})` })
  }

  setComposerText(text: string): void {
    this.update(() => (this.composerText = _clipToMessageLimit(text)))
  }

  override open(): void {
    super.open()
    void this._loadInitial()
  }

  override dispose(): void {
    this.live?.cancel()
    this.live = undefined
    super.dispose()
  }

  async _loadInitial(): Promise<void> {
    try {
      const page = await this.deps.service.history(this.deps.activityId)
      if (this.disposed) return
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
        if (this.disposed || this.seenIds.has(message.id)) return
        const wasNearBottom = this._isNearBottom()
        this.seenIds.add(message.id)
        this.update(() => (this.messages = [...this.messages, message]))
        if (wasNearBottom) this._scrollToBottom(true)
      },
      onState: (state) => {
        if (this.disposed) return
        this.update(() => (this.failureText = bandCause(state, this.failureText)))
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
    this.update(() => (this.sending = true))
    try {
      const message = await this.deps.service.send(this.deps.activityId, text)
      if (this.disposed) return
      this.update(() => {
        this.composerText = ''
        if (!this.seenIds.has(message.id)) {
          this.seenIds.add(message.id)
          this.messages = [...this.messages, message]
        }
      })
      this._scrollToBottom(true)
    } catch (error) {
      if (this.disposed) return
      // the text stays in the composer for another try
      this.deps.snacks.show(errorText(this.deps.l10n, error))
    }
    this.update(() => (this.sending = false))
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
