/*
 * Checks record and answer codecs of the safety and notification services without sending a
 * request. Some are reached through the method tables, so these tests also cover which success
 * codec a method is wired to.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'

import { Notification, notificationsV1 } from './notificationsV1'
import { ReportContentRequest, safetyV1 } from './safetyV1'

describe('safety records', () => {
  test('block and unblock accept whatever success payload arrives', () => {
    // The success codec ignores its input and returns null, so even a text or a list in the answer
    // cannot make a completed block look like a failure.
    for (const payload of [{}, null, true, 'ok', [1], { extra: 1 }]) {
      assert.equal(safetyV1.methods.blockUser.success.read(payload), null)
      assert.equal(safetyV1.methods.unblockUser.success.read(payload), null)
    }
  })

  test('a report without a note writes it as null', () => {
    const written = ReportContentRequest.write({ target_kind: 'message', target_id: '7', reason: 'spam' })
    assert.deepEqual(written, { target_kind: 'message', target_id: '7', reason: 'spam', note: null })
  })
})

describe('notification records', () => {
  test('a notification without actor and read time reads as unread with no actor', () => {
    const read = Notification.read({
      id: '1',
      user_handle: 'giulia',
      kind: 'request',
      activity_id: '3',
      title: 't',
      body: 'b',
      created_at: '2026-12-20T10:00:00Z',
    })
    assert.equal(read.read_at, undefined)
    assert.equal(read.actor_handle, undefined)
  })

  test('mark_all_read reads a JSON number by truncating it', () => {
    // The answer is a bare integer, not a record; 2.7 becomes 2, not 3.
    assert.equal(notificationsV1.methods.markAllRead.success.read(3.0), 3)
    assert.equal(notificationsV1.methods.markAllRead.success.read(2.7), 2)
  })
})
