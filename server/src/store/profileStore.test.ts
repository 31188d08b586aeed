/*
 * Exercises the handle-to-face lookup of ProfileStore against a test database. Each test opens its
 * own store, creates users first because a profile is saved under a user's id, then compares what
 * facesOf answers. The store is closed as the last step of each test.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import { openTestStore } from '../../test/testDatabase'
import { type ProfileFields, ProfileStore } from './profileStore'
import { UserStore } from './userStore'

/**
 * Both stores share one db, so the lookup's join finds the users created here.
 */
async function fixture() {
  const { db, close } = await openTestStore()
  const users = new UserStore(db)
  const store = new ProfileStore(db)
  return { close, users, store }
}

const fields = (name: string, photos: string[] = []): ProfileFields => ({
  name,
  interests: [],
  events_visible: false,
  photos,
})

describe('profile store faces', () => {
  it('answers each handle as it was asked, matching without regard to case, and skips people without a profile', async () => {
    const { close, users, store } = await fixture()
    const anna = await users.create({ handle: 'Anna', passwordHash: 'hash', role: 'user', nowMs: 0 })
    await users.create({ handle: 'bruno', passwordHash: 'hash', role: 'user', nowMs: 0 })
    assert.ok(anna)
    await store.save(
      anna.id,
      fields('Anna B.', ['https://example.org/a.jpg', 'https://example.org/b.jpg']),
      1,
    )
    // The first two spellings share the key "anna", so one row yields two faces; bruno has no
    // profile row to join.
    const faces = await store.facesOf(['anna', 'ANNA', 'bruno', 'nobody'])
    assert.deepEqual(
      [...faces.values()],
      [
        { handle: 'anna', name: 'Anna B.', avatar_url: 'https://example.org/a.jpg' },
        { handle: 'ANNA', name: 'Anna B.', avatar_url: 'https://example.org/a.jpg' },
      ],
    )
    await close()
  })

  it('finds every face of a list longer than one lookup takes', async () => {
    const { close, users, store } = await fixture()
    const handles: string[] = []
    // At 500 keys a query, 1200 handles take three: 500, 500 and 200, holding 5, 5 and 2 of the
    // profiles.
    for (let i = 0; i < 1200; i++) {
      const handle = `p${i}`
      const user = await users.create({ handle: handle, passwordHash: 'hash', role: 'user', nowMs: 0 })
      assert.ok(user)
      if (i % 100 === 0) await store.save(user.id, fields(`Person ${i}`), 1)
      handles.push(handle)
    }
    const faces = await store.facesOf(handles)
    // The sort is by text, so p1000 comes before p200.
    assert.deepEqual([...faces.keys()].sort(), [
      'p0',
      'p100',
      'p1000',
      'p1100',
      'p200',
      'p300',
      'p400',
      'p500',
      'p600',
      'p700',
      'p800',
      'p900',
    ])
    // An empty list never enters the query loop.
    assert.equal((await store.facesOf([])).size, 0)
    await close()
  })
})
