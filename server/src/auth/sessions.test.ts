// Whether a lasting call's session still stands, as its stream asks at each keep-alive: what ends
// it and what must not.

import assert from 'node:assert/strict'
import { afterEach, beforeEach, describe, it } from 'node:test'

import { openTestStore } from '../../test/testDatabase'
import type { Clock } from '../clock'
import type { Database } from '../store/database'
import { TokenStore } from '../store/tokenStore'
import { UserStore } from '../store/userStore'
import { Sessions } from './sessions'

/**
 * Shared by the session lifetimes and the pruning case, so the jump in time there passes expiry
 * whatever value stands here.
 */
const accessTtlS = 900

let db: Database
let closeStore: () => Promise<void>
let nowMs: number
let sessions: Sessions
let users: UserStore

/**
 * Reads `nowMs` at each call, so a test moves time for the sessions by assigning the variable;
 * `beforeEach` puts it back to 1_000_000.
 */
const clock: Clock = { nowMs: () => nowMs }

beforeEach(async () => {
  const opened = await openTestStore()
  db = opened.db
  closeStore = opened.close
  nowMs = 1_000_000
  users = new UserStore(db)
  sessions = new Sessions(db, new TokenStore(db), users, { accessTtlS, refreshTtlS: 30 * 86_400 }, clock)
})

afterEach(async () => {
  await closeStore()
})

async function register(handle: string): Promise<number> {
  const user = await users.create({ handle, passwordHash: 'x', role: 'user', nowMs })
  if (user === undefined) throw new Error('no user')
  return user.id
}

describe('the session check of a lasting call', () => {
  // `after` runs between taking the check and asking it; `stands` is the answer expected then.
  const cases: { name: string; after: (userId: number) => Promise<void>; stands: boolean }[] = [
    { name: 'nothing happened', after: async () => undefined, stands: true },
    {
      name: 'every session was ended (a password reset)',
      after: (userId) => sessions.endAll(userId),
      stands: false,
    },
    {
      name: 'the access token expired and was pruned',
      after: async () => {
        // The token was issued at 1_000_000 and expires at 1_900_000; 960 s later the clock reads
        // 1_960_000. With its row pruned, the check can only go by whether the account has existed
        // since the check was taken.
        nowMs += (accessTtlS + 60) * 1000
        await sessions.pruneExpired()
      },
      stands: true,
    },
    {
      name: 'the account was deleted',
      after: async (userId) => {
        await db.db.deleteFrom('users').where('id', '=', userId).execute()
      },
      stands: false,
    },
    {
      name: 'the account was deleted and someone registered since, perhaps under the same id',
      after: async (userId) => {
        await db.db.deleteFrom('users').where('id', '=', userId).execute()
        // The check was taken at 1_000_000, so the newcomer registers at 1_001_000: with equal
        // times, a reused id could not be told from the old account by its age.
        nowMs += 1000
        await register('newcomer')
      },
      stands: false,
    },
  ]
  for (const c of cases) {
    it(`answers ${c.stands ? 'yes' : 'no'} once ${c.name}`, async () => {
      const userId = await register('watcher')
      const { accessToken } = await sessions.start(userId)
      const caller = await sessions.authenticate(accessToken)
      assert.ok(caller !== undefined)
      // Taken before `after` runs, because `sessionCheck` notes the current time as the moment
      // from which the account must have existed.
      const stillSignedIn = sessions.sessionCheck(caller)
      await c.after(userId)
      assert.equal(await stillSignedIn(), c.stands)
    })
  }

  it('ends only the session that signed out, not the same person’s others', async () => {
    const userId = await register('two.phones')
    const leaving = await sessions.start(userId)
    const staying = await sessions.start(userId)
    // Both callers are authenticated before the sign-out, since `authenticate` answers undefined
    // for a revoked token.
    const checks = await Promise.all(
      [leaving, staying].map(async (pair) => {
        const caller = await sessions.authenticate(pair.accessToken)
        assert.ok(caller !== undefined)
        return sessions.sessionCheck(caller)
      }),
    )
    await sessions.end(userId, leaving.accessToken, leaving.refreshToken)
    // `Promise.all` keeps the order of its input: the leaving session first, then the staying one.
    assert.deepEqual(await Promise.all(checks.map((check) => check())), [false, true])
  })
})
