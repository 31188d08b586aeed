/*
 * Tests the blocked people state without a screen: loading, unblocking in parallel, refusals and
 * answers after disposal. The open helper builds the state over a fake service, collects its
 * messages in an array and waits for the first load. Tests that need an unblock in flight hold the
 * fake's answers, check the state in between, then release them.
 */
import { flush } from '@test/flush'

import { AppException } from '@/core/brolo/appException'
import { lookupAppLocalizations } from '@/l10n/appLocalizations'

import { _BlockedUsersScreenState } from './blockedUsersScreenState'
import { FakeSafety } from './safety.fake'

const l10n = lookupAppLocalizations('en')

async function open(prepare: (safety: FakeSafety) => void = () => {}) {
  const safety = new FakeSafety('me')
  safety.blocked = [
    { handle: 'marco', name: 'Marco', created_at: '2030-05-01T10:00:00Z' },
    { handle: 'anna', created_at: '2030-05-02T10:00:00Z' },
  ]
  // Runs before the state opens, so a failure set here already applies to the first load.
  prepare(safety)
  const snacks: string[] = []
  const state = new _BlockedUsersScreenState({
    safety,
    snacks: { show: (t) => (snacks.push(t), true) },
    l10n,
  })
  state.open()
  await flush()
  return { safety, snacks, state }
}

it('loads the list once, in the order received', async () => {
  const { state } = await open()
  // A second open must leave the same two rows in the same order.
  state.open()
  await flush()
  expect(state.users?.map((u) => u.handle)).toEqual(['marco', 'anna'])
})

it('a list that fails to load keeps its message as the error text', async () => {
  const { state } = await open((s) => (s.failing.listBlocked = new AppException('authentication required')))
  expect(state.users).toBeUndefined()
  // The field keeps the message as received; the screen shows the separate errorText.
  expect(state.error).toBe('authentication required')
})

it('unblocks two people at once, each row busy until its own answer, down to an empty list', async () => {
  const { safety, state, snacks } = await open((s) => (s.holdUnblocks = true))
  const [marco, anna] = state.users!
  // Neither call is awaited here: the answers are held, so waiting before the release would never
  // end.
  const first = state._unblock(marco!)
  const second = state._unblock(anna!)
  // Read right after the calls, so each handle must enter the set before its request is answered.
  expect([...state.unblocking]).toEqual(['marco', 'anna'])
  safety.releaseUnblocks()
  await Promise.all([first, second])
  expect(state.users).toEqual([])
  expect(state.unblocking.size).toBe(0)
  expect(snacks).toEqual(['@marco is unblocked', '@anna is unblocked'])
})

it('a refused unblock keeps the row and says why', async () => {
  const { state, snacks, safety } = await open()
  safety.failing.unblock = new AppException('this user is not blocked')
  await state._unblock(state.users![0]!)
  expect(state.users?.map((u) => u.handle)).toEqual(['marco', 'anna'])
  expect(state.unblocking.size).toBe(0)
  // The service's wording is translated on its way to the snack bar, so the two texts differ.
  expect(snacks).toEqual(["This person isn't blocked"])
})

it('an answer that arrives after the page closed changes nothing', async () => {
  const { state, safety, snacks } = await open((s) => (s.holdUnblocks = true))
  const pending = state._unblock(state.users![0]!)
  // Disposal has to come before the release; the other way round, this would be an ordinary
  // unblock that removes marco.
  state.dispose()
  safety.releaseUnblocks()
  await pending
  expect(state.users?.map((u) => u.handle)).toEqual(['marco', 'anna'])
  expect(snacks).toEqual([])
})
