// Chat messages pushed to people not watching, on a real store of each engine, on a test clock.

import assert from 'node:assert/strict'
import { afterEach, beforeEach, describe, it } from 'node:test'

import { activityRequest, between, minuteMs, t0 } from '../../test/activityHelpers'
import { openTestStore } from '../../test/testDatabase'
import { ActivityBook } from '../activities/activityBook'
import { InProcessEventBus } from '../events/eventBus'
import type { PushMessage } from '../push/pushSender'
import { ChatPushStore } from '../store/chatPushStore'
import { ChatStore } from '../store/chatStore'
import { ClientActionStore } from '../store/clientActionStore'
import type { Database } from '../store/database'
import { UserStore } from '../store/userStore'
import { type ChatEvent, ChatFeed } from './chatFeed'
import { ChatPushes } from './chatPushes'
import { GroupChat } from './groupChat'

let db: Database
let closeStore: () => Promise<void>
let now: number
/**
 * A second clock apart from `now`: ChatPushes reads this one through `machineNowMs`, while message
 * times and the five-minute gaps follow `now`. A test can therefore let an instance lapse without
 * moving the other clock, or the reverse.
 */
let machineNow: number
let pushes: { to: number; message: PushMessage }[]
let chat: GroupChat
let chatPushes: ChatPushes
/**
 * One promise for each message sent, kept because `onMessage` is not awaited by the chat; `send`
 * waits on them before a test looks at `pushes`.
 */
let sending: Promise<void>[]
let people: Record<string, number>
let activityId: string
let activityRow: number
const title = 'Corsa al Parco Sempione'

beforeEach(async () => {
  const opened = await openTestStore()
  db = opened.db
  closeStore = opened.close
  now = t0
  machineNow = 1_000_000
  pushes = []
  sending = []
  const clock = { nowMs: () => now }
  chatPushes = new ChatPushes({
    store: new ChatPushStore(db),
    push: (to, message) => pushes.push({ to, message }),
    clock,
    // Only the host has a name here. For anna and bruno the answer is undefined, and their pushes
    // then open with the handle, as in "anna: primo". `people` is read when the call comes, so it
    // may be filled after this object is built.
    nameOf: (userId) => Promise.resolve(userId === people['host'] ? 'Giulia' : undefined),
    machineNowMs: () => machineNow,
  })
  // Called once per test and not repeated, so moving `machineNow` far enough forward is all it
  // takes for this instance to count as gone.
  await chatPushes.seen()
  const store = new ChatStore(db)
  chat = new GroupChat({
    store,
    feed: new ChatFeed(store, new InProcessEventBus<ChatEvent>()),
    clock,
    actions: new ClientActionStore(db),
    onMessage: (line) => void sending.push(chatPushes.messageSent(line)),
  })
  const users = new UserStore(db)
  people = {}
  for (const handle of ['host', 'anna', 'bruno'])
    people[handle] = (await users.create({ handle, passwordHash: 'x', role: 'user', nowMs: 0 }))!.id
  // The notifier does nothing, so creating and joining the activity needs no real notifications.
  const book = new ActivityBook({
    db,
    clock,
    notifier: { batch: () => ({ write: async () => {}, deliver: async () => {} }) },
  })
  activityId = (
    await book.hosting.create(
      people['host']!,
      activityRequest({ title, ...between(t0 + 60 * minuteMs, t0 + 120 * minuteMs) }),
    )
  ).id
  // Both must have joined before any message is sent, since pushes go to the people taking part.
  for (const who of ['anna', 'bruno']) await book.takingPart.join(people[who]!, activityId)
  // Watching, mutes and the recipients query take the numeric row, while sending a message takes
  // the public id, so the tests need both.
  activityRow = Number(
    (
      await db.db
        .selectFrom('activities')
        .where('id', '=', activityId)
        .select('row')
        .executeTakeFirstOrThrow()
    ).row,
  )
})

afterEach(() => closeStore())

/**
 * Returns only when the pushes set off by the message have been handled, so `taken` can be called
 * straight after.
 */
async function send(who: string, body: string): Promise<void> {
  await chat.send(people[who]!, { activity_id: activityId, body })
  await Promise.all(sending)
}

const byTo = (a: { to: string }, b: { to: string }): number => a.to.localeCompare(b.to)

/** The pushes since the last look, by recipient's handle. */
const taken = (): { to: string; body: string }[] =>
  pushes
    .splice(0)
    .map((p) => ({ to: Object.keys(people).find((h) => people[h] === p.to) ?? '?', body: p.message.body }))
    .sort(byTo)

describe('chat pushes', () => {
  it('reach everyone going who is not watching, never the sender, as "{name}: {text}" cut at 100', async () => {
    const stop = await chatPushes.watch(people['bruno']!, activityRow)
    await send('anna', 'ci vediamo alle 7?')
    assert.deepEqual(taken(), [{ to: 'host', body: 'anna: ci vediamo alle 7?' }], 'bruno is watching')
    assert.equal(pushes.length, 0)

    await stop()
    // Bruno's stop is awaited first, so the next message finds him no longer watching.
    now += 6 * minuteMs
    const long = 'a'.repeat(200)
    await send('host', long)
    const got = taken()
    assert.deepEqual(got.map((p) => p.to).sort(), ['anna', 'bruno'])
    // Spreading counts code points, not UTF-16 units. The 100 are the 8 of "Giulia: ", 91 letters
    // and the ellipsis, so the prefix and the ellipsis both count towards the limit.
    assert.equal([...got[0]!.body].length, 100)
    assert.ok(got[0]!.body.startsWith('Giulia: aaa') && got[0]!.body.endsWith('…'))
    assert.deepEqual(
      (await new ChatPushStore(db).recipients(activityRow, people['anna']!, 0)).length,
      2,
      'nobody watches now',
    )
  })

  it('send at most one push per chat and person every 5 minutes, then the count of what waited', async () => {
    // The first message goes out at t0 to host and bruno. The next two fall inside their five
    // minutes and are only counted, which makes the 2 in the later text.
    await send('anna', 'primo')
    await send('anna', 'secondo')
    now += minuteMs
    await send('anna', 'terzo')
    assert.deepEqual(
      taken(),
      [
        { to: 'host', body: 'anna: primo' },
        { to: 'bruno', body: 'anna: primo' },
      ].sort(byTo),
    )

    now = t0 + 5 * minuteMs - 1
    assert.equal(await chatPushes.sendDue(), 0, 'not yet five minutes')
    // The bound is inclusive: one millisecond earlier nothing was due, and at exactly five minutes
    // it is. The result counts pushes, one each for host and bruno, not the messages waiting.
    now = t0 + 5 * minuteMs
    assert.equal(await chatPushes.sendDue(), 2)
    assert.deepEqual(taken(), [
      { to: 'bruno', body: `2 nuovi messaggi in ${title}` },
      { to: 'host', body: `2 nuovi messaggi in ${title}` },
    ])
    assert.equal(await chatPushes.sendDue(), 0, 'nothing waits any more')

    // within five minutes of the last push a message waits; past them it goes with what waited
    await db.db.updateTable('users').set({ locale: 'en' }).where('id', '=', people['host']!).execute()
    // Now t0 + 6 minutes, one minute after the host's last push, so "quarto" waits for the host.
    now += minuteMs
    await send('bruno', 'quarto')
    assert.deepEqual(taken(), [{ to: 'anna', body: 'bruno: quarto' }], 'anna had no push of this chat yet')
    // Now t0 + 11 minutes. Anna's last push is exactly five minutes old and nothing waits for her,
    // so she gets the text itself. The host has "quarto" waiting, so "quinto" makes it 2, sent by
    // the message itself without `sendDue`, in the host's new locale.
    now += 5 * minuteMs
    await send('bruno', 'quinto')
    assert.deepEqual(taken(), [
      { to: 'anna', body: 'bruno: quinto' },
      { to: 'host', body: `2 new messages in ${title}` },
    ])
  })

  it('go to nobody in a block with the sender, nor to whoever muted the chat or turned its pushes off', async () => {
    // Bruno is the one who blocked and anna the one who sends, so this covers a recipient who
    // blocked the sender.
    await db.db
      .insertInto('blocks')
      .values({ blocker_id: people['bruno']!, blocked_id: people['anna']!, created_at_ms: 0 } as never)
      .execute()
    await db.db
      .insertInto('activity_mutes')
      .values({ user_id: people['host']!, activity_row: activityRow })
      .execute()
    await send('anna', 'ciao')
    assert.deepEqual(taken(), [])
    // With the mute gone, only the `chat_push` setting below can hold back the host's push; the
    // block stays and still leaves bruno out.
    await db.db.deleteFrom('activity_mutes').execute()
    await db.db
      .insertInto('notification_settings')
      .values({
        user_id: people['host']!,
        quiet_from: null,
        quiet_to: null,
        time_zone: 'Europe/Rome',
        chat_push: 0,
        muted_kinds: '[]',
      })
      .execute()
    await send('anna', 'ciao di nuovo')
    assert.deepEqual(taken(), [])
  })

  it('stop counting a watcher whose instance is no longer seen', async () => {
    await chatPushes.watch(people['host']!, activityRow)
    await send('anna', 'ci sei?')
    assert.deepEqual(
      taken().map((p) => p.to),
      ['bruno'],
    )
    machineNow += 3 * 60_000 // past the lease: the instance stopped without saying so
    // Bruno was pushed at t0, so without this step his second message would wait and the list
    // would lack him.
    now += 6 * minuteMs
    await send('anna', 'ci sei ancora?')
    assert.deepEqual(
      taken().map((p) => p.to),
      ['bruno', 'host'],
    )
  })
})
