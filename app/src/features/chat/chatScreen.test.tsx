/*
 * Renders the whole chat screen against fake services and checks what a reader sees and can do.
 * Each test calls `show` with one page of history, which waits for the screen to settle and
 * returns recorders for sent texts and snack bars plus functions that push items and states into
 * the live feed. Timers are faked, so after each press the pending ones must be run inside `act`
 * before the outcome can be read. Texts are expected in Italian, while errors enter in English as
 * the services raise them.
 */
import type { ChatMessage, MessagePage } from '@lanterna/protocol'
import { renderScreen } from '@test/renderScreen'
import { act, fireEvent, screen } from '@testing-library/react-native'
import { Image } from 'react-native'

import { AppException } from '@/core/brolo/appException'
import { ServerClock } from '@/core/brolo/serverClock'
import { stockAvatarUrl } from '@/core/media/media'
import type { LiveListListener, LiveListState } from '@/core/services/liveList'
import { FakeSafety } from '@/features/safety/safety.fake'
import { SnackBarMessenger } from '@/ui/snackBarMessenger'

import { ChatScreen } from './chatScreen'

/**
 * The chat stays open for 12 hours after this, until 08:00 UTC on 2 May.
 */
const end = '2030-05-01T20:00:00Z'
const msg = (id: string, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  activity_id: 'a1',
  sender_handle: 'giulia',
  body: `messaggio ${id}`,
  kind: 'user',
  created_at: '2030-05-01T18:00:00Z',
  ...over,
})

// Has to come before the render, so that timers the screen starts are fake ones that
// `runAllTimersAsync` can drain.
beforeEach(() => jest.useFakeTimers())
afterEach(() => jest.useRealTimers())

/**
 * The default time is one hour before the end, so the composer is open unless a test passes a
 * later one.
 */
async function show(page: MessagePage, nowIso = '2030-05-01T19:00:00Z') {
  const sent: string[] = []
  const safety = new FakeSafety('me')
  const snacks: string[] = []
  // Filled when the screen subscribes through `watch().listen`; the functions returned below rely
  // on that having happened.
  let feed: LiveListListener<ChatMessage> | undefined
  const messenger = new SnackBarMessenger()
  messenger.attach((message) => snacks.push(message.text))
  renderScreen(<ChatScreen activityId="a1" title="Aperitivo in Darsena" timeEnd={end} />, {
    messenger,
    services: {
      session: { handle: 'me' },
      clock: new ServerClock(() => Date.parse(nowIso)),
      safety,
      chat: {
        history: async () => page,
        // The comma expression records the body and then answers with the stored message, sent by
        // the signed-in `me`.
        send: async (_id, body) => (sent.push(body), msg('s1', { body, sender_handle: 'me' })),
        watch: () => ({
          listen: (listener) => ((feed = listener), { state: { kind: 'live' }, cancel: () => undefined }),
        }),
      },
    },
  })
  // Lets the history promise resolve and the subscription take place before a test looks at the
  // screen.
  await act(() => jest.runAllTimersAsync())
  return {
    sent,
    safety,
    snacks,
    // Delivers an item as the feed would; `act` makes sure the redraw is finished when the call is
    // awaited.
    live: (m: ChatMessage) => act(() => feed!.onItem(m)),
    fail: (error: Error) => act(() => feed!.onState!({ kind: 'failed', failure: 'refused', error })),
    feedIs: (state: LiveListState) => act(() => feed!.onState!(state)),
  }
}

it('shows the history with its system lines, the start of the conversation and new live messages', async () => {
  const { live } = await show({
    messages: [
      msg('1', { kind: 'joined', sender_handle: 'marco' }),
      msg('2'),
      msg('3', { sender_handle: 'me' }),
    ],
    has_more: false,
  })
  expect(screen.getByText('Chat di gruppo')).toBeTruthy()
  expect(screen.getByText('Inizio della conversazione')).toBeTruthy()
  // The pattern stops after the separator because the clock time that follows depends on the local
  // time zone.
  expect(screen.getByText(/^@marco si è unito · /)).toBeTruthy()
  // others' messages carry their handle; one's own do not
  expect(screen.getByText('@giulia')).toBeTruthy()
  // The signed-in user wrote message 3, and own bubbles have no sender label.
  expect(screen.queryByText('@me')).toBeNull()
  await live(msg('4', { body: 'arrivo!' }))
  expect(screen.getByText('arrivo!')).toBeTruthy()
})

it("shows a sender's display name beside their handle and their own avatar", async () => {
  const avatar = 'https://example.org/giulia.jpg'
  await show({
    messages: [
      msg('1', { sender_name: 'Giulia Rossi', sender_avatar_url: avatar }),
      msg('2', { sender_handle: 'marco', body: 'anche io' }),
    ],
    has_more: false,
  })
  expect(screen.getByText('Giulia Rossi')).toBeTruthy()
  expect(screen.getByText('@giulia')).toBeTruthy()
  // without a profile: the handle alone, and the stock picture
  expect(screen.getByText('@marco')).toBeTruthy()
  // Collects the address of every picture on the screen, since avatars have no text to search for.
  const pictures = screen
    .UNSAFE_queryAllByType(Image)
    .map((image) => (image.props.source as { uri: string }).uri)
  expect(pictures).toEqual(expect.arrayContaining([avatar, stockAvatarUrl('marco')]))
  // An avatar of one's own must replace the stock picture, not appear in addition to it.
  expect(pictures).not.toContain(stockAvatarUrl('giulia'))
})

it('sends the trimmed text and clears the composer; blanks cannot be sent', async () => {
  const { sent } = await show({ messages: [], has_more: false })
  expect(screen.getByText('Ancora nessun messaggio')).toBeTruthy()
  const field = screen.getByLabelText('Messaggio')
  // Only spaces: the text is not empty, yet it trims to nothing and the button must stay disabled.
  fireEvent.changeText(field, '   ')
  expect(screen.getByRole('button', { name: 'Invia' })).toBeDisabled()
  fireEvent.changeText(field, '  ci sono  ')
  fireEvent.press(screen.getByRole('button', { name: 'Invia' }))
  await act(() => jest.runAllTimersAsync())
  // Exactly one send, without the surrounding spaces.
  expect(sent).toEqual(['ci sono'])
  expect(screen.getByText('ci sono')).toBeTruthy()
  expect(screen.getByLabelText('Messaggio').props.value).toBe('')
})

it('closes the composer 12 hours after the end, keeping the history', async () => {
  // One second past the limit: 20:00 UTC on 1 May plus 12 hours is 08:00:00 on 2 May.
  await show({ messages: [msg('1')], has_more: false }, '2030-05-02T08:00:01Z')
  expect(screen.getByText('Questo evento è terminato — la chat è ora chiusa')).toBeTruthy()
  // The field is gone altogether, not merely disabled.
  expect(screen.queryByLabelText('Messaggio')).toBeNull()
  expect(screen.getByText('messaggio 1')).toBeTruthy()
})

it("offers report and block on a long press of someone else's message, and shows the band when the feed fails", async () => {
  const { fail } = await show({ messages: [msg('1', { body: 'ci vediamo là' })], has_more: false })
  // The event is fired on the text and climbs to the nearest ancestor that handles a long press,
  // the bubble's `Pressable`.
  fireEvent(screen.getByText('ci vediamo là'), 'longPress')
  await act(() => jest.runAllTimersAsync())
  expect(screen.getByText('Blocca @giulia')).toBeTruthy()
  fireEvent.press(screen.getByText('Segnala questo messaggio'))
  await act(() => jest.runAllTimersAsync())
  expect(screen.getByText('Segnala')).toBeTruthy()
  // Two matches: the row in the list, still there, and the message repeated in the report step.
  expect(screen.getAllByText('ci vediamo là')).toHaveLength(2)

  // The error arrives as an English sentence, and the band must show its Italian wording in the
  // brackets.
  await fail(new Error('you must join this activity to use its chat'))
  expect(
    screen.getByText('Riconnessione… (Devi partecipare a questa attività per usare la chat)'),
  ).toBeTruthy()
})

it('shows the reconnecting band while the feed reconnects and leaves none once it is back', async () => {
  const { feedIs, live } = await show({ messages: [msg('1', { body: 'ci vediamo là' })], has_more: false })
  await feedIs({ kind: 'live' })
  // A failed fetch surfaces as a `TypeError`, which the band words as a missing connection instead
  // of printing its message.
  await feedIs({ kind: 'reconnecting', cause: new TypeError('Failed to fetch') })
  expect(screen.getByText('Riconnessione… (Nessuna connessione)')).toBeTruthy()
  await feedIs({ kind: 'live' })
  await live(msg('2', { body: 'arrivo' }))
  // Checked after a live item as well, so the band must be gone while old and new messages both
  // remain.
  expect(screen.queryByText(/Riconnessione/)).toBeNull()
  expect(screen.getByText('arrivo')).toBeTruthy()
  expect(screen.getByText('ci vediamo là')).toBeTruthy()
})

it("blocking from a message's actions hides only that person's messages, lines about them stay", async () => {
  // Giulia has two messages and a joined line, and anna one message, so the test can tell hiding
  // by person from hiding by row.
  const { safety, snacks } = await show({
    messages: [
      msg('1', { body: 'ci vediamo là' }),
      msg('2', { body: 'io porto la palla', sender_handle: 'anna' }),
      msg('3', { body: '', kind: 'joined' }),
      msg('4', { body: 'arrivo tra poco' }),
    ],
    has_more: false,
  })
  fireEvent(screen.getByText('ci vediamo là'), 'longPress')
  await act(() => jest.runAllTimersAsync())
  fireEvent.press(screen.getByText('Blocca @giulia'))
  await act(() => jest.runAllTimersAsync())
  expect(screen.getByText('Bloccare @giulia?')).toBeTruthy()
  // The first press only asks; the block takes effect after this confirmation.
  fireEvent.press(screen.getByRole('button', { name: 'Blocca' }))
  await act(() => jest.runAllTimersAsync())

  expect(safety.blocked.map((u) => u.handle)).toEqual(['giulia'])
  expect(snacks).toEqual(['@giulia è bloccato'])
  expect(screen.queryByText('ci vediamo là')).toBeNull()
  // This message was never pressed: it disappears because it has the same sender.
  expect(screen.queryByText('arrivo tra poco')).toBeNull()
  expect(screen.getByText('io porto la palla')).toBeTruthy()
  // The joined line carries giulia's handle too, but it is a system line and not something she
  // wrote.
  expect(screen.getByText(/@giulia si è unito/)).toBeTruthy()
})

it('a refused block keeps every message and says why', async () => {
  const { safety, snacks } = await show({ messages: [msg('1', { body: 'ci vediamo là' })], has_more: false })
  // Set before the confirmation, so that the block call itself is what fails.
  safety.failing.block = new AppException('cannot block yourself')
  fireEvent(screen.getByText('ci vediamo là'), 'longPress')
  await act(() => jest.runAllTimersAsync())
  fireEvent.press(screen.getByText('Blocca @giulia'))
  await act(() => jest.runAllTimersAsync())
  fireEvent.press(screen.getByRole('button', { name: 'Blocca' }))
  await act(() => jest.runAllTimersAsync())
  // The only snack bar is the translated refusal; no success message comes before or after it.
  expect(snacks).toEqual(['Non puoi bloccare te stesso'])
  expect(screen.getByText('ci vediamo là')).toBeTruthy()
})
