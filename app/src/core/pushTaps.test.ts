/*
 * Follows a tapped activity id to one of two ends: opened at once, or left in PendingActivity for
 * later. The opener, the lock flag and the pending id are module-level state shared between tests,
 * so they are put back after each one.
 */
import { PendingActivity } from '@/core/pendingActivity'
import { _openActivityFromPush, PushTaps } from '@/core/pushTaps'
import { RootLockState } from '@/core/rootLockState'

interface Situation {
  hasNavigation: boolean
  signedIn: boolean
  locked: boolean
}

let opened: string[]
function arrange({ hasNavigation, signedIn, locked }: Situation): void {
  opened = []
  // The fake opener records ids instead of navigating, so a test can tell opening from waiting.
  PushTaps.install({ canOpen: () => hasNavigation, signedIn: () => signedIn, open: (id) => opened.push(id) })
  RootLockState.showingLock = locked
}

beforeEach(() => {
  // A known earlier id shows both rules: opening must leave it untouched, waiting must overwrite
  // it.
  PendingActivity.id = 'earlier'
})
afterEach(() => {
  PushTaps.install(undefined)
  RootLockState.showingLock = false
  PendingActivity.id = undefined
})

describe('a tapped push message or reminder', () => {
  it('opens the activity when the signed-in, unlocked root can show it, and leaves the pending id alone', () => {
    arrange({ hasNavigation: true, signedIn: true, locked: false })
    _openActivityFromPush('a-17')
    expect(opened).toEqual(['a-17'])
    expect(PendingActivity.id).toBe('earlier')
  })

  it.each([
    { name: 'no navigation yet', hasNavigation: false, signedIn: true, locked: false },
    { name: 'nobody signed in', hasNavigation: true, signedIn: false, locked: false },
    { name: 'the lock screen showing', hasNavigation: true, signedIn: true, locked: true },
  ])('with $name waits as the pending activity, replacing an earlier one', (situation) => {
    arrange(situation)
    _openActivityFromPush('a-17')
    expect(opened).toEqual([])
    expect(PendingActivity.id).toBe('a-17')
  })

  it('waits as the pending activity before the app installed a way to open pages', () => {
    // Without arrange no opener is installed and the lock flag is false, so the missing opener
    // alone makes the id wait.
    _openActivityFromPush('a-17')
    expect(PendingActivity.id).toBe('a-17')
  })
})
