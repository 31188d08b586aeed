/*
 * Drives _AccountSettingsState against in-memory dependencies and checks what it keeps, what it
 * tells the person and what it calls. Tests start through open(), which builds a fresh world, lets
 * the test alter it, opens the state and waits for the work begun on opening to settle. A test
 * then calls one of the state's operations and reads the outcome from the state's fields, the
 * records kept by the fakes and the list of snack texts. Dialog answers are queued in arrays that
 * the state's callbacks consume.
 */
import { flush } from '@test/flush'

import { lookupAppLocalizations } from '@/l10n/appLocalizations'

import { type AccountWorld, accountWorld, newer, upToDate } from './accountSettings.fake'
import { _AccountSettingsState } from './accountSettingsState'

/**
 * Fixes the language, as the expected texts below are the English ones.
 */
const l10n = lookupAppLocalizations('en')

interface Shown {
  world: AccountWorld
  state: _AccountSettingsState
  snacks: string[]
  /**
   * A function rather than a number: a plain number would be copied when open() returns and stay
   * 0, while this reads the count at the time of the assertion.
   */
  loggedOut: () => number
  /**
   * Answers are taken from the front, one for each time the dialog is shown.
   */
  deleteAnswers: boolean[]
  logoutAnswers: boolean[]
}

/**
 * prepare runs before the state exists, because opening already reads the e-mail status, the
 * stored fingerprint flag and the update answer. Changes made to the world after open() returns
 * affect later operations only.
 */
async function open(prepare: (world: AccountWorld) => void = () => {}): Promise<Shown> {
  const world = accountWorld()
  prepare(world)
  const snacks: string[] = []
  let loggedOut = 0
  const deleteAnswers: boolean[] = []
  const logoutAnswers: boolean[] = []
  // The spread supplies the fakes under the names the state expects; the entries after it replace
  // the user interface, recording texts and answering dialogs without drawing anything.
  const state = new _AccountSettingsState({
    ...world,
    snacks: { show: (text) => (snacks.push(text), true) },
    l10n,
    // With nothing queued the answer is false, the same as backing out, so a test that forgets to
    // queue a confirmation cannot delete or log out by accident.
    showDeleteAccountDialog: async () => deleteAnswers.shift() ?? false,
    confirmLogout: async () => logoutAnswers.shift() ?? false,
    openBlockedUsers: () => {},
    onLoggedOut: () => (loggedOut += 1),
  })
  state.open()
  // open() on the state is not awaited, so its loads are still under way here. Without the flush,
  // assertions would see the values from before they finished.
  await flush()
  return { world, state, snacks, loggedOut: () => loggedOut, deleteAnswers, logoutAnswers }
}

describe('e-mail', () => {
  it('loads the status when it opens', async () => {
    const status = { pending_email: 'new@example.it', verified: false }
    const { state } = await open((w) => (w.account.status = status))
    expect(state.emailStatus).toEqual(status)
  })

  it('a status that fails to load is left absent', async () => {
    // The fake throws during opening; the test also shows that this failure doesn't escape from
    // open().
    const { state } = await open((w) => (w.account.statusFails = true))
    expect(state.emailStatus).toBeUndefined()
  })

  it('sends the trimmed address and shows where the link went; a different email empties the field', async () => {
    const { state, world } = await open()
    // Spaces on both sides show that the trimmed text, not the raw field, reaches the account and
    // sentTo.
    state.setEmailText('  giulia@example.it ')
    await state._sendVerification()
    expect(world.account.sentTo).toEqual(['giulia@example.it'])
    expect(state.sentTo).toBe('giulia@example.it')
    // The busy flag must be down again, or the send button would keep showing progress.
    expect(state.sendingVerification).toBe(false)
    state.useDifferentEmail()
    expect(state.sentTo).toBeUndefined()
    expect(state.emailText).toBe('')
  })

  // Covers an empty field and one that is blank only after trimming. Neither a request nor a
  // complaint may result.
  it.each(['', '   '])('does nothing for the field %j', async (text) => {
    const { state, world, snacks } = await open()
    state.setEmailText(text)
    await state._sendVerification()
    expect(world.account.sentTo).toEqual([])
    expect(snacks).toEqual([])
  })

  it('a refused address is told in words and keeps the form', async () => {
    const { state, snacks } = await open()
    // Without an "@" the fake account throws 'invalid email address'. The expected snack is worded
    // differently, which shows that the raw message is translated for the person.
    state.setEmailText('giulia')
    await state._sendVerification()
    expect(snacks).toEqual(["That doesn't look like a valid email address"])
    expect(state.sentTo).toBeUndefined()
    expect(state.sendingVerification).toBe(false)
  })
})

describe('change password', () => {
  it('a confirmation one character off is told and sends nothing', async () => {
    const { state, world, snacks } = await open()
    // The last letter differs, t against d. The current password is correct, so an unchanged
    // password afterwards shows that the comparison stopped the request, not the account.
    await expect(state._changePassword('old password', 'new password', 'new passwort')).resolves.toBe(
      'mismatch',
    )
    expect(snacks).toEqual(["The new passwords don't match"])
    expect(world.account.password).toBe('old password')
  })

  it('changes it and signs in again with the new one, staying signed in', async () => {
    const { state, world, snacks } = await open()
    await expect(state._changePassword('old password', 'new password', 'new password')).resolves.toBe(
      'changed',
    )
    // The handle comes from the session, since the caller passes passwords only. The token
    // 'refresh-1' is what the fake issues on its first login, in place of the initial 'refresh-0'.
    expect(world.auth.logins).toEqual([{ handle: 'giulia', password: 'new password' }])
    expect(world.session.refreshToken).toBe('refresh-1')
    expect(snacks).toEqual(['Password changed'])
  })

  // In the first case the new password is long enough, so only the current one is wrong; in the
  // second the current one is right and 'short' has 5 characters where 8 are needed. Each refusal
  // therefore has a single cause.
  const refusals = [
    {
      name: 'a wrong current password',
      current: 'nope',
      next: 'new password',
      text: 'Your current password is incorrect',
    },
    {
      name: 'a short new one',
      current: 'old password',
      next: 'short',
      text: 'Password must be at least 8 characters',
    },
  ]
  it.each(refusals)('$name is told and keeps the dialog', async ({ current, next, text }) => {
    const { state, world, snacks } = await open()
    // The new password is passed twice so that the confirmation matches and the refusal has to
    // come from the account.
    await expect(state._changePassword(current, next, next)).resolves.toBe('refused')
    expect(snacks).toEqual([text])
    // A refused change must not lead to a sign-in with a password that was never set.
    expect(world.auth.logins).toEqual([])
  })

  it('a sign-in that fails after the change still reports the change: this session stays valid', async () => {
    // Only the sign-in fails; the password change before it succeeds. Reporting a failure here
    // would mislead the person, because the old password no longer works.
    const { state, world, snacks } = await open((w) => (w.auth.loginFails = true))
    await expect(state._changePassword('old password', 'new password', 'new password')).resolves.toBe(
      'changed',
    )
    expect(world.account.password).toBe('new password')
    expect(snacks).toEqual(['Password changed'])
  })
})

describe('fingerprint sign-in', () => {
  it('starts from the stored flag', async () => {
    const { state } = await open((w) => (w.biometric.stored = { method: 'passkey' }))
    expect(state.fingerprintOn).toBe(true)
  })

  // Follows the way enabling works: a passkey is tried first, a cancellation ends it, and other
  // failures lead to the local method, which needs a screen lock, a confirmed prompt and a refresh
  // token. The last three cases each take away one of those needs.
  const cases = [
    {
      name: 'a passkey made on the device turns it on with the passkey method',
      prepare: (w: AccountWorld) => (w.passkeys.outcome = 'created'),
      on: true,
      stored: { method: 'passkey' },
      snacks: ['Fingerprint sign-in enabled'],
    },
    {
      name: 'cancelling the passkey dialog stays off without a word',
      // The default device has a screen lock and confirms prompts, so the fallback would have
      // succeeded. Staying off shows that it was not tried after a deliberate cancellation.
      prepare: (w: AccountWorld) => (w.passkeys.outcome = 'cancelled'),
      on: false,
      stored: undefined,
      snacks: [],
    },
    {
      name: 'a passkey failure falls back to the fingerprint kept on the device',
      // The local record holds the session's own handle and its initial token, 'refresh-0'.
      prepare: (w: AccountWorld) => (w.passkeys.outcome = 'unsupported'),
      on: true,
      stored: { method: 'local', handle: 'giulia', refresh: 'refresh-0' },
      snacks: ['Fingerprint sign-in enabled'],
    },
    {
      name: 'a backend refusal of the passkey falls back too',
      // This failure is an AppException rather than the channel's error, so the fallback must not
      // depend on the error type.
      prepare: (w: AccountWorld) => (w.passkeys.outcome = 'refused'),
      on: true,
      stored: { method: 'local', handle: 'giulia', refresh: 'refresh-0' },
      snacks: ['Fingerprint sign-in enabled'],
    },
    {
      name: 'no screen lock asks to set one up',
      prepare: (w: AccountWorld) => {
        // The passkey has to fail here and in the next two cases; with the default outcome
        // 'created' the local requirements would never be looked at.
        w.passkeys.outcome = 'unsupported'
        w.biometric.hasScreenLock = false
      },
      on: false,
      stored: undefined,
      snacks: ['Set up a fingerprint or screen lock in your phone settings first.'],
    },
    {
      name: 'a prompt not confirmed fails',
      prepare: (w: AccountWorld) => {
        w.passkeys.outcome = 'unsupported'
        w.biometric.confirms = false
      },
      on: false,
      stored: undefined,
      snacks: ["Couldn't enable fingerprint sign-in. Please try again."],
    },
    {
      name: 'a session without a refresh token fails',
      prepare: (w: AccountWorld) => {
        w.passkeys.outcome = 'unsupported'
        // The screen lock and the confirmation stay at their good defaults, so the missing token
        // alone causes the failure.
        w.session.refreshToken = undefined
      },
      on: false,
      stored: undefined,
      snacks: ["Couldn't enable fingerprint sign-in. Please try again."],
    },
  ]
  it.each(cases)('$name', async ({ prepare, on, stored, snacks: wanted }) => {
    // The expected texts are renamed to wanted because snacks is already the list recorded by
    // open().
    const { state, world, snacks } = await open(prepare)
    await state._enableFingerprint()
    expect(state.fingerprintOn).toBe(on)
    expect(world.biometric.stored).toEqual(stored)
    expect(snacks).toEqual(wanted)
    // Checked for successes, cancellation and failures alike: a flag left up would keep the switch
    // disabled.
    expect(state.fingerprintBusy).toBe(false)
  })

  it('the fallback prompt gives the reason in the person’s language', async () => {
    const { state, world } = await open((w) => (w.passkeys.outcome = 'unsupported'))
    await state._enableFingerprint()
    expect(world.biometric.prompts).toEqual(['Unlock Lanterna with your fingerprint or Face — no password.'])
  })

  it('turning it off asks nothing, says nothing and forgets what was kept', async () => {
    // Starts from a local record with a token, so the test shows that the kept token goes away and
    // not just the flag.
    const { state, world, snacks } = await open(
      (w) => (w.biometric.stored = { method: 'local', handle: 'giulia', refresh: 'r' }),
    )
    await state._disableFingerprint()
    expect(state.fingerprintOn).toBe(false)
    expect(world.biometric.stored).toBeUndefined()
    expect(snacks).toEqual([])
  })
})

describe('updates', () => {
  it('checks once on opening and keeps what it found', async () => {
    const { state, world } = await open((w) => (w.updates.answer = upToDate))
    // Counted before the test makes any call of its own, so the single check comes from opening.
    expect(world.updates.checks).toBe(1)
    expect(state.updateInfo).toEqual(upToDate)
    expect(state.checkingUpdate).toBe(false)
  })

  it.each([
    { name: 'no newer version', answer: 'upToDate', text: "You're up to date" },
    { name: 'a check that failed', answer: 'failed', text: "Couldn't check for updates" },
  ])('a tap on "Check for updates" answers $name', async ({ answer, text }) => {
    // Opening uses a good answer in both cases and the wanted one is set afterwards, so the text
    // can only come from the requested check.
    const { state, world, snacks } = await open((w) => (w.updates.answer = upToDate))
    world.updates.answer = answer === 'failed' ? undefined : upToDate
    await state._checkForUpdate(true)
    expect(snacks).toEqual([text])
  })

  it('the check on opening says nothing, and a newer version shows its card instead of a text', async () => {
    const { state, world, snacks } = await open((w) => (w.updates.answer = upToDate))
    expect(snacks).toEqual([])
    world.updates.answer = newer
    await state._checkForUpdate(true)
    // Comparing both in one array requires silence and the new info together. The notice drawn
    // from updateInfo already tells the person, so a snack would repeat it.
    expect([snacks, state.updateInfo]).toEqual([[], newer])
  })

  it('a failed check after a good one brings back the unknown version', async () => {
    const { state, world } = await open((w) => (w.updates.answer = upToDate))
    world.updates.answer = undefined
    // Called without the argument, as a check nobody asked for. The earlier answer is dropped
    // rather than kept, so the section goes back to its "…" placeholder.
    await state._checkForUpdate()
    expect(state.updateInfo).toBeUndefined()
  })

  const downloads = [
    {
      name: 'a link the platform took',
      accepts: true,
      text: 'Downloading update… open it from your notifications to install.',
    },
    { name: 'a link it refused', accepts: false, text: "Couldn't download the update. Please try again." },
  ]
  // The boolean from start decides the text, while the url is handed over in both cases.
  it.each(downloads)('updating hands over the package and tells about $name', async ({ accepts, text }) => {
    const { state, world, snacks } = await open((w) => {
      // Set before opening because _runUpdate works from the info found by the opening check.
      w.updates.answer = newer
      w.updates.accepts = accepts
    })
    await state._runUpdate()
    expect(world.updates.started).toEqual([newer.url])
    expect(snacks).toEqual([text])
  })

  it('there is nothing to run while the installed build is the latest', async () => {
    // upToDate has a url too, so the empty list shows that a link alone is not enough to start a
    // download.
    const { state, world } = await open((w) => (w.updates.answer = upToDate))
    await state._runUpdate()
    expect(world.updates.started).toEqual([])
  })
})

describe('leaving', () => {
  it('a deletion the dialog confirmed turns fingerprint sign-in off, clears the session and leaves', async () => {
    const shown = await open(
      (w) => (w.biometric.stored = { method: 'local', handle: 'giulia', refresh: 'r' }),
    )
    // Queued after opening, which works because the callback reads the array when the dialog is
    // asked for.
    shown.deleteAnswers.push(true)
    await shown.state._deleteAccount()
    expect(shown.world.biometric.stored).toBeUndefined()
    // Handle and token are both gone although logout was never called, so the state must clear the
    // session itself.
    expect(shown.world.session.handle).toBeUndefined()
    expect(shown.world.session.refreshToken).toBeUndefined()
    // the backend ended every session with the account: no sign-out call is made
    expect(shown.world.auth.logouts).toBe(0)
    expect(shown.world.reminders.forgotten).toBe(1)
    // Exactly one call: leaving twice would run the caller's navigation again.
    expect(shown.loggedOut()).toBe(1)
  })

  it('a deletion dialog that answers false keeps everything', async () => {
    // A stored passkey gives the test something to lose, so wrongly disabling it would show.
    const shown = await open((w) => (w.biometric.stored = { method: 'passkey' }))
    shown.deleteAnswers.push(false)
    await shown.state._deleteAccount()
    expect(shown.world.biometric.stored).toEqual({ method: 'passkey' })
    expect(shown.world.session.handle).toBe('giulia')
    expect(shown.world.reminders.forgotten).toBe(0)
    expect(shown.loggedOut()).toBe(0)
  })

  it.each([
    { name: '"Log out" signs out and leaves', answer: true, logouts: 1, left: 1 },
    { name: 'anything else does nothing', answer: false, logouts: 0, left: 0 },
  ])('$name', async ({ answer, logouts, left }) => {
    const shown = await open()
    // The same queue serves both answers. True gives one sign-out and one departure; false gives 0
    // for both, so the state neither ends the session nor leaves the screen.
    shown.logoutAnswers.push(answer)
    await shown.state._logout()
    expect(shown.world.auth.logouts).toBe(logouts)
    expect(shown.loggedOut()).toBe(left)
  })
})
