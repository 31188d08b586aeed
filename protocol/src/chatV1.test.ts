/*
 * Checks the chat codecs against literal JSON: pages and messages are read, requests are written
 * and compared as strings, and the live feed's success codec must refuse what it is given. The
 * tests share one message that has neither sender name nor avatar, and vary it by spreading or by
 * dropping a key.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'

import { ChatMessage, chatV1, GetHistoryRequest, MessagePage, WatchMessagesRequest } from './chatV1'

const message = {
  id: '17',
  activity_id: 'a1',
  sender_handle: 'giulia',
  body: 'Ci vediamo alle 19 🍷',
  kind: 'user',
  created_at: '2026-12-19T18:30:00Z',
}

describe('chat records', () => {
  // The second message spells out its nulls because reading drops them and writing puts them back;
  // with the keys left out, the written page would not equal the input.
  test('a page of messages round-trips, oldest first as sent', () => {
    const page = {
      messages: [
        { ...message, sender_name: 'Giulia Rossi', sender_avatar_url: 'https://example.org/g.jpg' },
        { ...message, id: '18', kind: 'joined', sender_name: null, sender_avatar_url: null },
      ],
      has_more: true,
    }
    assert.deepEqual(MessagePage.write(MessagePage.read(page)), page)
  })

  test('a message without a name or avatar, as a sender without a profile has it, reads without them', () => {
    const read = ChatMessage.read(message)
    assert.deepEqual([read.sender_name, read.sender_avatar_url], [undefined, undefined])
  })

  // Comparing strings pins the key order and the explicit null, so before_id sits between
  // activity_id and limit.
  for (const { name, value, want } of [
    {
      name: 'the newest page asks with before_id null',
      value: GetHistoryRequest.write({ activity_id: 'a1', limit: 30 }),
      want: '{"activity_id":"a1","before_id":null,"limit":30}',
    },
    {
      name: 'watching from the start asks with after_id null',
      value: WatchMessagesRequest.write({ activity_id: 'a1' }),
      want: '{"activity_id":"a1","after_id":null}',
    },
  ]) {
    test(name, () => assert.equal(JSON.stringify(value), want))
  }

  test('a message without its kind fails to read', () => {
    // Destructuring copies everything but kind and leaves the shared message untouched.
    const { kind: _kind, ...withoutKind } = message
    assert.throws(() => ChatMessage.read(withoutKind), TypeError)
  })

  test('the live feed has no final value: any success frame fails to read', () => {
    // Null and an empty object stand for any value, since the codec throws without inspecting its
    // input.
    assert.throws(() => chatV1.methods.watchMessages.success.read(null), TypeError)
    assert.throws(() => chatV1.methods.watchMessages.success.read({}), TypeError)
  })
})
