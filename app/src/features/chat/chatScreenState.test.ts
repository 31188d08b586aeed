/*
 * Runs the chat state's rules with no screen and no network, against a fake service, a fake
 * scroller and a fixed clock. Each test builds its own world, usually awaits the first page, then
 * plays live messages, feed states, scrolls or sends into it and reads the state's fields and the
 * recorded calls. The live feed can be driven only after _loadInitial has subscribed to it.
 * Scrolling has two steps: the state queues work for the next frame, and the test sets the metrics
 * that work will see before it runs the frames. Band and snack texts are compared in Italian, the
 * language the world is given.
 */
import type { ChatMessage, MessagePage } from '@lanterna/protocol'

import { AppException } from '@/core/brolo/appException'
import { ChatFeedError } from '@/core/services/chatService'
import type { LiveListListener, LiveListState } from '@/core/services/liveList'
import { AppLocalizationsIt } from '@/l10n/appLocalizations'

import { _ChatScreenState, type ChatScroller, type ScrollMetrics } from './chatScreenState'

/**
 * The body follows from the id, so '3' gives 'm3', and `over` is spread last so that it wins. The
 * time is the same for each message by default: order in these tests comes from insertion, not
 * from created_at.
 */
const msg = (id: string, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  activity_id: 'a1',
  sender_handle: 'giulia',
  body: `m${id}`,
  kind: 'user',
  created_at: '2030-05-01T18:00:00Z',
  ...over,
})
const page = (ids: string[], hasMore = false): MessagePage => ({
  messages: ids.map((id) => msg(id)),
  has_more: hasMore,
})

/** A list whose metrics the test sets; "frames" run when the test says. */
class FakeScroller implements ChatScroller {
  /**
   * Both zero counts as near the bottom and near the top, as in a chat shorter than its view.
   */
  current: ScrollMetrics | undefined = { offset: 0, maxExtent: 0 }
  moves: string[] = []
  private frames: (() => void)[] = []
  /**
   * Read at call time, so a test can change `current` between the queueing of work and its run, as
   * a layout would.
   */
  metrics = (): ScrollMetrics | undefined => this.current
  afterNextFrame(work: () => void): void {
    this.frames.push(work)
  }
  jumpTo(offset: number): void {
    // Moves are only recorded; `current` stays as the test set it.
    this.moves.push(`jump ${offset}`)
  }
  animateTo(offset: number): void {
    this.moves.push(`animate ${offset}`)
  }
  runFrames(): void {
    // The queue is swapped out before the work runs, so work queued meanwhile waits for the next
    // call.
    const due = this.frames
    this.frames = []
    due.forEach((work) => work())
  }
}

/**
 * Gives no outbox, no kept chat and no newId, so the first page comes from history and a failed
 * send stays in the composer. The default clock is one hour before timeEnd, which leaves the chat
 * open.
 */
function world(options: { history?: (beforeId?: string) => Promise<MessagePage>; now?: string } = {}) {
  const scroller = new FakeScroller()
  const snacks: string[] = []
  const historyCalls: (string | undefined)[] = []
  const watches: (string | undefined)[] = []
  let feed: LiveListListener<ChatMessage> | undefined
  let cancelled = 0
  const sends: string[] = []
  // The service reads this variable at each send, so answerSends can replace the answer after the
  // state is built.
  let sendAnswer: (body: string) => Promise<ChatMessage> = async (body) => msg('s1', { body })
  const state = new _ChatScreenState({
    activityId: 'a1',
    timeEnd: '2030-05-01T20:00:00Z',
    service: {
      history: (_id, o) => {
        historyCalls.push(o?.beforeId)
        return (options.history ?? (async () => page(['1', '2'])))(o?.beforeId)
      },
      send: (_id, body) => {
        sends.push(body)
        return sendAnswer(body)
      },
      watch: (_id, afterId) => {
        watches.push(afterId)
        return {
          // The comma expression stores the listener, then returns the subscription. The listener
          // is kept after a cancel, so a test can still deliver a message then.
          listen: (listener) => (
            (feed = listener),
            { state: { kind: 'connecting' }, cancel: () => (cancelled += 1) }
          ),
        }
      },
    },
    scroller,
    snacks: { show: (text) => (snacks.push(text), true) },
    l10n: new AppLocalizationsIt(),
    clock: { nowUtc: () => new Date(options.now ?? '2030-05-01T19:00:00Z') },
  })
  return {
    state,
    scroller,
    snacks,
    historyCalls,
    watches,
    sends,
    live: (m: ChatMessage) => feed!.onItem(m),
    feedIs: (state: LiveListState) => feed!.onState!(state),
    cancelled: () => cancelled,
    answerSends: (answer: (body: string) => Promise<ChatMessage>) => (sendAnswer = answer),
  }
}

const ids = (state: _ChatScreenState): string[] => state.messages.map((m) => m.id)

describe('the three sources of messages', () => {
  it('shows a message once whether it came from history, the live feed or a send', async () => {
    const w = world()
    await w.state._loadInitial()
    // The feed starts after the newest message of the page, here '2'.
    expect(w.watches).toEqual(['2'])
    w.live(msg('2'))
    w.live(msg('3'))
    w.state.setComposerText('  ciao  ')
    w.answerSends(async (body) => msg('4', { body }))
    await w.state._send()
    // The feed's copy of one's own send: '4' was marked as seen when the send answered, so this
    // one is skipped.
    w.live(msg('4', { body: 'ciao' }))
    w.live(msg('3'))
    expect(ids(w.state)).toEqual(['1', '2', '3', '4'])
    expect(w.sends).toEqual(['ciao'])
    expect(w.state.composerText).toBe('')
  })

  it('follows from the start of the chat when the history is empty', async () => {
    const w = world({ history: async () => page([]) })
    await w.state._loadInitial()
    expect(w.watches).toEqual([undefined])
  })

  it('still follows the live feed after the first page failed, and shows the band until it is live', async () => {
    const w = world({
      history: async () => Promise.reject(new AppException('HTTP 502 for chat_v_1/get_history')),
    })
    await w.state._loadInitial()
    expect(w.state.loading).toBe(false)
    expect(w.watches).toEqual([undefined])
    // No feed state has come yet, so this text is the first page's failure, put into words by
    // errorText.
    expect(w.state.bandText).toBe('Riconnessione… (Il server non risponde al momento — riprova tra poco)')
    // the feed follows from the start of the chat, so it brings what the page missed
    w.feedIs({ kind: 'live' })
    w.live(msg('1'))
    expect(w.state.bandText).toBeUndefined()
    expect(ids(w.state)).toEqual(['1'])
  })
})

describe('the band follows the live feed', () => {
  // A plain TypeError is not DeviceOffline, so the band is the reconnecting one and not the
  // offline one.
  const broken = new TypeError('Failed to fetch')
  const refused = new ChatFeedError('you must join this activity to use its chat')
  const cases: { name: string; states: LiveListState[]; want: string | undefined }[] = [
    {
      name: 'shows while the feed reconnects after a network error',
      states: [{ kind: 'live' }, { kind: 'reconnecting', cause: broken }],
      want: 'Riconnessione… (Nessuna connessione)',
    },
    {
      name: 'clears once the stream is back',
      states: [{ kind: 'live' }, { kind: 'reconnecting', cause: broken }, { kind: 'live' }],
      want: undefined,
    },
    {
      name: 'stays, with the refusal in words, when the feed failed for good',
      states: [{ kind: 'failed', failure: 'refused', error: refused }],
      want: 'Riconnessione… (Devi partecipare a questa attività per usare la chat)',
    },
  ]
  it.each(cases)('$name, keeping the messages', async ({ states, want }) => {
    const w = world()
    await w.state._loadInitial()
    states.forEach((state) => w.feedIs(state))
    expect(w.state.bandText).toBe(want)
    expect(ids(w.state)).toEqual(['1', '2'])
  })

  it('stops the feed when the page closes, and drops what arrives after', async () => {
    const w = world()
    await w.state._loadInitial()
    w.state.dispose()
    // The fake still delivers after the cancel, so it is the listener's own check for disposal
    // that drops '9'.
    w.live(msg('9'))
    expect(w.cancelled()).toBe(1)
    expect(ids(w.state)).toEqual(['1', '2'])
  })
})

describe('scrolling', () => {
  it('jumps to the bottom after the first page', async () => {
    const w = world()
    await w.state._loadInitial()
    // Set after the load but before the frame: the jump goes to the extent found when the frame
    // runs, 900, not the 0 there was when it was queued.
    w.scroller.current = { offset: 0, maxExtent: 900 }
    w.scroller.runFrames()
    expect(w.scroller.moves).toEqual(['jump 900'])
  })

  // The two sides of the limit: 900 - 781 = 119 is under 120 and follows, 900 - 780 = 120 is not
  // and stays.
  it.each([
    { name: 'within 120 px of the bottom it follows the new message', offset: 781, want: ['animate 1000'] },
    { name: 'scrolled up 120 px or more it stays put', offset: 780, want: [] },
  ])('$name', async ({ offset, want }) => {
    const w = world()
    await w.state._loadInitial()
    // Lets the first page's own jump happen, then forgets it, so that only the new message's move
    // is compared.
    w.scroller.runFrames()
    w.scroller.moves = []
    w.scroller.current = { offset, maxExtent: 900 }
    w.live(msg('3'))
    // Nearness was measured at 900, before the message was added; the move goes to the grown
    // extent, 1000.
    w.scroller.current = { offset, maxExtent: 1000 }
    w.scroller.runFrames()
    expect(w.scroller.moves).toEqual(want)
  })

  it('loads the older page near the top and keeps the messages on screen in place', async () => {
    const w = world({
      history: async (before) => (before === undefined ? page(['5', '6'], true) : page(['3', '4'], false)),
    })
    await w.state._loadInitial()
    w.scroller.current = { offset: 100, maxExtent: 900 }
    w.state._onScroll()
    // _onScroll does not hand back the load's promise, so these turns of the microtask queue let
    // the older page arrive.
    await Promise.resolve()
    await Promise.resolve()
    expect(w.historyCalls).toEqual([undefined, '5'])
    expect(ids(w.state)).toEqual(['3', '4', '5', '6'])
    w.scroller.moves = []
    w.scroller.current = { offset: 100, maxExtent: 1300 }
    w.scroller.runFrames()
    // The list grew by 1300 - 900 = 400, so offset 100 becomes 500. toContain is used because the
    // first page's jump was still queued and runs in the same frames.
    expect(w.scroller.moves).toContain('jump 500')
    // that was the oldest: no more asking
    w.scroller.current = { offset: 0, maxExtent: 1300 }
    w.state._onScroll()
    expect(w.historyCalls).toHaveLength(2)
  })

  it('never asks for older messages when the first page says there are none', async () => {
    const w = world({ history: async () => page(['1'], false) })
    await w.state._loadInitial()
    w.scroller.current = { offset: 0, maxExtent: 0 }
    // Offset 0 is near the top and nothing is loading, so hasMore alone holds the request back.
    w.state._onScroll()
    expect(w.historyCalls).toEqual([undefined])
  })

  it('tells when an older page fails and tries again on the next scroll', async () => {
    let fail = true
    const w = world({
      history: async (before) => {
        if (before === undefined) return page(['5'], true)
        if (fail) throw new AppException('HTTP 500 for chat_v_1/get_history')
        return page(['4'])
      },
    })
    await w.state._loadInitial()
    await w.state._loadOlder()
    expect(w.snacks).toEqual([
      'Impossibile caricare i messaggi più vecchi: HTTP 500 for chat_v_1/get_history',
    ])
    expect(w.state.loadingOlder).toBe(false)
    fail = false
    // The failure left hasMore true and the oldest message unchanged, so the same page is asked
    // for again.
    await w.state._loadOlder()
    expect(ids(w.state)).toEqual(['4', '5'])
  })
})

describe('sending', () => {
  it('keeps the text in the composer and tells why when sending fails', async () => {
    const w = world()
    await w.state._loadInitial()
    w.answerSends(async () => Promise.reject(new AppException('message body is empty')))
    w.state.setComposerText('ciao')
    await w.state._send()
    // The composer is emptied only after the server has answered, so a refusal leaves the text for
    // another try.
    expect(w.state.composerText).toBe('ciao')
    expect(w.state.sending).toBe(false)
    expect(w.snacks).toEqual(['Il messaggio non può essere vuoto'])
  })

  // Blanks trim to nothing; the second case has text, but its clock is 12 hours and one second
  // past timeEnd.
  it.each([
    { name: 'only blanks', text: ' \n ', now: '2030-05-01T19:00:00Z' },
    { name: 'a closed chat', text: 'ciao', now: '2030-05-02T08:00:01Z' },
  ])('does not send $name', async ({ text, now }) => {
    const w = world({ now })
    w.state.setComposerText(text)
    expect(w.state._canSend).toBe(false)
    // Called although _canSend is false, since _send makes its own checks.
    await w.state._send()
    expect(w.sends).toEqual([])
  })

  it('cannot send twice at once', async () => {
    const w = world()
    let release: (m: ChatMessage) => void = () => undefined
    w.answerSends(() => new Promise((resolve) => (release = resolve)))
    w.state.setComposerText('ciao')
    // Runs as far as the service call before it returns, so `release` is already set and `sending`
    // already true. The text is still 'ciao', so only `sending` stops the second call.
    const first = w.state._send()
    expect(w.state._canSend).toBe(false)
    await w.state._send()
    release(msg('s1'))
    await first
    expect(w.sends).toEqual(['ciao'])
  })
})

it('removes a blocked person’s messages but keeps the lines about them', async () => {
  const w = world({
    history: async () => ({
      messages: [
        msg('1', { kind: 'joined', sender_handle: 'marco' }),
        msg('2', { sender_handle: 'marco' }),
        msg('3'),
      ],
      has_more: false,
    }),
  })
  await w.state._loadInitial()
  // Only messages of kind 'user' from that handle go, so marco's 'joined' line '1' stays and '2'
  // is removed.
  w.state._removeMessagesOf('marco')
  expect(ids(w.state)).toEqual(['1', '3'])
})

describe("the host's lines", () => {
  it('pins the newest announcement until the next one, and a cancellation makes the chat read-only', async () => {
    const w = world()
    await w.state._loadInitial()
    expect(w.state.pinnedAnnouncement).toBeUndefined()
    w.live(msg('10', { kind: 'announcement', body: 'Ci vediamo al ponte' }))
    // An ordinary message after the announcement does not unpin it: the search runs back from the
    // end to the nearest announcement.
    w.live(msg('11'))
    expect(w.state.pinnedAnnouncement?.body).toBe('Ci vediamo al ponte')
    w.live(msg('12', { kind: 'announcement', body: 'Cambio: alla fontana' }))
    expect(w.state.pinnedAnnouncement?.body).toBe('Cambio: alla fontana')
    w.state.setComposerText('ci sono')
    expect([w.state._archived, w.state._canSend]).toEqual([false, true])
    // The clock still says 19:00, before the end, so it is this line alone that closes the chat,
    // even with text in the composer.
    w.live(msg('13', { kind: 'cancelled', body: 'Piove' }))
    expect([w.state._cancelled, w.state._archived, w.state._canSend]).toEqual([true, true, false])
  })
})
