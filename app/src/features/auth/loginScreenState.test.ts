/*
 * Tests the logic of the login form without rendering it. Each test gets a harness that puts the
 * state object on recording fakes for network, passkeys and messages, but on the real AuthSession
 * and BiometricService over in-memory stores. A test sets fields, calls one action and then
 * compares the recorded calls, messages and error. AuthSession is static and shared by all tests,
 * so the harness resets it before building anything on it.
 */
import type { TokenResponse } from '@lanterna/protocol'
import { flush } from '@test/flush'

import { AuthSession } from '@/core/auth/authSession'
import { SecureTokenStore } from '@/core/auth/tokenStore'
import { AppException } from '@/core/brolo/appException'
import { BiometricService } from '@/core/services/biometricService'
import { AppLocalizationsIt } from '@/l10n/appLocalizations'
import { FakeLocalAuth } from '@/platform/localAuth.fake'
import { FakePreferences } from '@/platform/preferences.fake'
import { FakeSecureStore } from '@/platform/secureStore.fake'

import { _LoginScreenState, _plausibleEmail, type LoginDependencies } from './loginScreenState'

/**
 * What a test can inspect afterwards. calls keeps the backend requests in the order they were
 * made, so one comparison checks the requests, their arguments and their sequence.
 */
interface Harness {
  state: _LoginScreenState
  calls: string[]
  snacks: string[]
  authenticated: number
  bioStore: FakeSecureStore
  localAuth: FakeLocalAuth
  biometric: BiometricService
  /**
   * Lifts readonly from the top level of the dependencies, so a test can replace one of them after
   * the harness is built.
   */
  deps: { -readonly [K in keyof LoginDependencies]: LoginDependencies[K] }
}

/**
 * The reply to a token renewal. Its refresh token "r2" differs from the stored "kept", so a test
 * can tell whether the stored copy was replaced.
 */
const answer: TokenResponse = { token: 'a2', refresh_token: 'r2', handle: 'giulia', role: 'user' }

/**
 * bio is the initial content of the fingerprint store; left empty, no fingerprint sign-in is set
 * up.
 */
function harness(bio: Record<string, string> = {}): Harness {
  // The fresh store goes in before the clear, so the session left by an earlier test is dropped
  // and the new test starts on an empty store.
  AuthSession.store = new SecureTokenStore(new FakeSecureStore(), new FakePreferences())
  AuthSession.clear()
  const bioStore = new FakeSecureStore(bio)
  const localAuth = new FakeLocalAuth()
  const biometric = new BiometricService(bioStore, localAuth)
  // Connects the session to the fingerprint store, so that a refresh token received on sign-in
  // also reaches the kept copy there.
  AuthSession.refreshTokenKeeper = biometric
  // The cast is needed because deps and state are added below. They cannot be built first, since
  // the fakes in deps write to h.
  const h = {
    calls: [] as string[],
    snacks: [] as string[],
    authenticated: 0,
    bioStore,
    localAuth,
    biometric,
  } as Harness
  h.deps = {
    auth: {
      login: async (handle, password) => void h.calls.push(`login ${handle}|${password}`),
      register: async (handle, password) => void h.calls.push(`register ${handle}|${password}`),
      // Signs in on the real AuthSession, so tests can read the resulting tokens from it.
      adopt: (renewed) => AuthSession.signIn(renewed),
    },
    account: {
      requestEmailVerification: async (email) => {
        h.calls.push(`verify ${email}`)
        return { status: 'sent', email }
      },
      requestPasswordReset: async (identifier) => void h.calls.push(`reset ${identifier}`),
    },
    passkeys: { isAvailable: true, login: async (handle) => void h.calls.push(`passkey ${handle}`) },
    biometric,
    refresh: async (token) => {
      h.calls.push(`refresh ${token}`)
      return answer
    },
    l10n: new AppLocalizationsIt(),
    showSnackBar: (text) => void h.snacks.push(text),
    // Counts on h itself. A test has to read h.authenticated after the action, because a copy
    // taken earlier would keep the old number.
    onAuthenticated: () => void (h.authenticated += 1),
  }
  // Several tests replace members of h.deps after this point and rely on the state looking them up
  // at the moment it uses them.
  h.state = new _LoginScreenState(h.deps)
  return h
}

/**
 * Sets only the fields it is given and leaves the others as they are. Object.entries widens the
 * keys to string, hence the cast back to a field name.
 */
function fill(
  state: _LoginScreenState,
  fields: Partial<Record<'username' | 'email' | 'password' | 'confirm', string>>,
): void {
  for (const [field, value] of Object.entries(fields)) state.setField(field as 'username', value)
}

/**
 * Passes every registration check. Each case below overrides as little as possible, so the message
 * it gets can be traced to that change.
 */
const valid = { username: 'giulia', email: 'g@x.it', password: 'password1', confirm: 'password1' }
/**
 * One message covers every fault in the username's form: length, characters and the placing of
 * separators. Only an empty name has its own.
 */
const rule = 'Il nome utente ha 3–32 caratteri: lettere, numeri, . _ - senza accenti.'

describe('registration checks, in order', () => {
  // undefined as the wanted value means that all checks pass. The limits are tested from both
  // sides: 2 and 33 characters fail, 3 and 32 pass. Separators are accepted one at a time and only
  // between other characters, so "a.b-c_d" passes while "gi.-lia" and "giulia_" do not. Cases
  // about password length change the confirmation too, since otherwise the two would also differ.
  it.each([
    { name: 'an empty username', fields: { username: '   ' }, want: 'Il nome utente è obbligatorio' },
    { name: 'two characters', fields: { username: 'ab' }, want: rule },
    { name: 'three characters pass', fields: { username: 'abc' }, want: undefined },
    { name: 'two dots in a row', fields: { username: 'gi..lia' }, want: rule },
    { name: 'a dot then a hyphen', fields: { username: 'gi.-lia' }, want: rule },
    { name: 'a leading hyphen', fields: { username: '-giulia' }, want: rule },
    { name: 'a trailing underscore', fields: { username: 'giulia_' }, want: rule },
    { name: 'an accent', fields: { username: 'niccolò' }, want: rule },
    { name: 'a space inside', fields: { username: 'giu lia' }, want: rule },
    { name: 'single separators between letters pass', fields: { username: 'a.b-c_d' }, want: undefined },
    { name: '32 characters pass', fields: { username: 'a'.repeat(32) }, want: undefined },
    { name: '33 characters fail', fields: { username: 'a'.repeat(33) }, want: rule },
    { name: 'blanks around the username are ignored', fields: { username: '  giulia  ' }, want: undefined },
    { name: 'an empty e-mail', fields: { email: ' ' }, want: "L'email è obbligatoria" },
    {
      name: 'no dot after the at sign',
      fields: { email: 'g@xit' },
      want: 'Questo non sembra un indirizzo email valido',
    },
    {
      name: 'two at signs',
      fields: { email: 'g@@x.it' },
      want: 'Questo non sembra un indirizzo email valido',
    },
    { name: 'the shortest plausible address', fields: { email: 'a@b.c' }, want: undefined },
    { name: 'an empty password', fields: { password: '', confirm: '' }, want: 'La password è obbligatoria' },
    {
      name: 'seven characters',
      fields: { password: '1234567', confirm: '1234567' },
      want: 'La password deve avere almeno 8 caratteri',
    },
    { name: 'eight characters pass', fields: { password: '12345678', confirm: '12345678' }, want: undefined },
    {
      // eight UTF-16 units, but the server counts four characters and would refuse them
      name: 'four emoji are too short',
      fields: { password: '🔑🔑🔑🔑', confirm: '🔑🔑🔑🔑' },
      want: 'La password deve avere almeno 8 caratteri',
    },
    {
      name: 'eight emoji pass',
      fields: { password: '🔑'.repeat(8), confirm: '🔑'.repeat(8) },
      want: undefined,
    },
    {
      name: 'a confirmation one character off',
      fields: { confirm: 'password2' },
      want: 'Le nuove password non coincidono',
    },
    {
      name: 'blanks in the password are kept',
      fields: { password: ' pass word ', confirm: 'pass word' },
      want: 'Le nuove password non coincidono',
    },
    { name: 'the first failing rule wins', fields: { username: 'ab', email: '' }, want: rule },
  ])('$name', ({ fields, want }) => {
    const { state } = harness()
    fill(state, { ...valid, ...fields })
    // Called directly, so no mode switch is needed and no request is made.
    expect(state._validateRegister()).toBe(want)
  })

  // The check looks at the form only: something before the at sign, something between it and a
  // dot, something after the dot, and no blanks. Each failing text breaks one of these.
  it.each([
    { text: 'a@b.c', want: true },
    { text: 'nome.cognome@example.co.uk', want: true },
    { text: 'a b@c.d', want: false },
    { text: '@b.c', want: false },
    { text: 'a@.c', want: false },
    { text: 'a@b.', want: false },
  ])('_plausibleEmail($text) is $want', ({ text, want }) => {
    expect(_plausibleEmail(text)).toBe(want)
  })
})

describe('submitting', () => {
  // Username and email are trimmed but the password is not, because blanks there are part of the
  // secret. The account has to exist before the verification mail is requested, which the order of
  // the two calls shows.
  it('registers with the trimmed username, asks for the verification mail and says so for 6 s', async () => {
    const h = harness()
    const snacks: { text: string; ms?: number }[] = []
    // The harness keeps only the text of a message; this recorder keeps the duration as well.
    h.deps.showSnackBar = (text, ms) => void snacks.push({ text, ms })
    h.state = new _LoginScreenState(h.deps)
    // A new state starts in sign-in mode, so without this switch _submit would call login instead
    // of register.
    h.state.toggleMode()
    fill(h.state, {
      ...valid,
      username: '  giulia ',
      email: ' g@x.it ',
      password: ' secret pw ',
      confirm: ' secret pw ',
    })
    await h.state._submit()
    expect(h.calls).toEqual(['register giulia| secret pw ', 'verify g@x.it'])
    expect(snacks).toEqual([
      { text: "Account creato — controlla la posta per verificare l'email.", ms: 6000 },
    ])
    expect(h.authenticated).toBe(1)
    expect(h.state.busy).toBe(false)
  })

  // The replaced register records nothing, so an empty list proves that no verification mail was
  // requested after the refusal. The error keeps the backend's code as it came; the screen turns
  // it into text through errorText.
  it('a refused registration sends nothing further and shows the refusal', async () => {
    const h = harness()
    h.deps.auth.register = async () => {
      throw new AppException('HandleAlreadyTaken')
    }
    h.state.toggleMode()
    fill(h.state, valid)
    await h.state._submit()
    expect(h.calls).toEqual([])
    expect(h.state.error).toBe('HandleAlreadyTaken')
    expect(h.authenticated).toBe(0)
  })

  // By the time the mail request fails the account has been created, so the person goes in and
  // sees no error.
  it('a failed verification request still signs the new user in', async () => {
    const h = harness()
    h.deps.account.requestEmailVerification = async () => {
      throw new AppException('invalid email address')
    }
    h.state.toggleMode()
    fill(h.state, valid)
    await h.state._submit()
    expect(h.authenticated).toBe(1)
    expect(h.state.error).toBeUndefined()
  })

  // "ab" is refused on the device, so neither registration nor mail request may go out, and the
  // form stays usable.
  it('a local check failure sends nothing and leaves busy off', async () => {
    const h = harness()
    h.state.toggleMode()
    fill(h.state, { ...valid, username: 'ab' })
    await h.state._submit()
    expect(h.calls).toEqual([])
    expect(h.state.error).toBe(rule)
    expect(h.state.busy).toBe(false)
  })

  // The registration checks do not apply to signing in. The entry "login |" shows both values
  // being sent empty, with the decision left to the backend.
  it('signing in with empty fields goes to the backend, whose refusal is shown', async () => {
    const h = harness()
    h.deps.auth.login = async (handle, password) => {
      h.calls.push(`login ${handle}|${password}`)
      throw new AppException('InvalidCredentials')
    }
    await h.state._submit()
    expect(h.calls).toEqual(['login |'])
    expect(h.state.error).toBe('InvalidCredentials')
  })

  // An AppException shows its bare message; any other error is shown with its type name in front.
  it('a failure that is no AppException shows its text form', async () => {
    const h = harness()
    h.deps.auth.login = async () => {
      throw new TypeError('Network request failed')
    }
    await h.state._submit()
    expect(h.state.error).toBe('TypeError: Network request failed')
  })

  // The second switch returns to sign-in mode, and both the short username and the message about
  // it are still there.
  it('switching modes keeps the typed texts and the error', async () => {
    const h = harness()
    h.state.toggleMode()
    fill(h.state, { ...valid, username: 'ab' })
    await h.state._submit()
    h.state.toggleMode()
    expect([h.state.registerMode, h.state.username, h.state.error]).toEqual([false, 'ab', rule])
  })

  // The login is held open by hand, so the screen can close between the request and its answer.
  it('drops an answer that arrives after the screen closed', async () => {
    const h = harness()
    // The promise executor assigns this once login is called. The compiler cannot follow that,
    // hence the "!".
    let finish!: () => void
    h.deps.auth.login = () => new Promise<void>((resolve) => (finish = resolve))
    // Not awaited yet, because it cannot finish before finish() runs. busy has to be on already
    // when the call returns to the test.
    const submitting = h.state._submit()
    expect(h.state.busy).toBe(true)
    h.state.dispose()
    finish()
    await submitting
    expect(h.authenticated).toBe(0)
  })
})

describe('the fingerprint button', () => {
  // A passkey sign-in is made for a named account, so an empty field leads to a hint and no
  // request.
  it('asks for the username first when no local sign-in is kept', async () => {
    const h = harness()
    await h.state._loginWithPasskey()
    expect(h.snacks).toEqual(['Inserisci prima il nome utente'])
    expect(h.calls).toEqual([])
  })

  // Fingerprint sign-in is enabled here, but its method is "passkey", so the press goes to the
  // passkey service and no token is renewed.
  it('signs in with a passkey for the trimmed username', async () => {
    const h = harness({ 'bio.enabled': '1', 'bio.method': 'passkey' })
    h.state.setField('username', ' giulia ')
    await h.state._loginWithPasskey()
    expect(h.calls).toEqual(['passkey giulia'])
    expect(h.authenticated).toBe(1)
  })

  // A message from the backend explains the refusal, so it is shown as it is. Errors raised by the
  // platform, such as "cancelled", are replaced by one general sentence.
  it.each([
    {
      name: 'a backend refusal shows its message',
      error: new AppException('no passkey for this account'),
      want: 'no passkey for this account',
    },
    {
      name: 'a platform failure shows the passkey text',
      error: new Error('cancelled'),
      want: 'Impossibile completare la passkey. Riprova.',
    },
  ])('$name', async ({ error, want }) => {
    const h = harness()
    h.deps.passkeys.login = async () => {
      throw error
    }
    h.state.setField('username', 'giulia')
    await h.state._loginWithPasskey()
    expect(h.state.error).toBe(want)
    expect(h.state.busy).toBe(false)
  })

  // A complete local sign-in: the switch, the method, the account and its refresh token. A test
  // further down leaves out the last two.
  const local = { 'bio.enabled': '1', 'bio.method': 'local', 'bio.handle': 'giulia', 'bio.refresh': 'kept' }

  // Follows the whole path: one prompt, one renewal with the token "kept", then a session holding
  // a2 and r2. No username is typed, because the account is already known.
  it('with a kept refresh token: prompt, renew, and the session is in place', async () => {
    const h = harness(local)
    await h.biometric.init()
    await h.state._loginWithPasskey()
    expect(h.localAuth.reasons).toEqual(["Sblocca con l'impronta"])
    expect(h.calls).toEqual(['refresh kept'])
    expect([AuthSession.token, AuthSession.refreshToken, AuthSession.handle]).toEqual(['a2', 'r2', 'giulia'])
    expect(h.authenticated).toBe(1)
    // The kept copy is written apart from the sign-in itself, so pending work has to finish before
    // the store is read.
    await flush()
    // the renewed refresh token replaces the kept copy
    expect(h.bioStore.values.get('bio.refresh')).toBe('r2')
  })

  // Dismissing the prompt is a choice and not a failure, so there is no message, and the stored
  // token stays unused.
  it('a cancelled prompt shows nothing and renews nothing', async () => {
    const h = harness(local)
    h.localAuth.outcome = false
    await h.state._loginWithPasskey()
    expect(h.calls).toEqual([])
    expect(h.state.error).toBeUndefined()
  })

  // undefined stands for both outcomes, so they are handled alike. The whole fingerprint store is
  // emptied, not just the switch, so the old token is not tried again, and the person stays signed
  // out.
  it('a refused or unreachable renewal turns fingerprint sign-in off', async () => {
    const h = harness(local)
    h.deps.refresh = async () => undefined
    await h.state._loginWithPasskey()
    expect(h.state.error).toBe("Impossibile attivare l'accesso con impronta. Riprova.")
    expect(h.bioStore.values.size).toBe(0)
    expect(h.state.busy).toBe(false)
    expect(AuthSession.isSignedIn).toBe(false)
  })

  // The method promises a stored sign-in, but account and token are absent, so there is nothing to
  // renew and the press ends in the general message.
  it('a method "local" without a kept pair shows the passkey text', async () => {
    const h = harness({ 'bio.enabled': '1', 'bio.method': 'local' })
    await h.state._loginWithPasskey()
    expect(h.state.error).toBe('Impossibile completare la passkey. Riprova.')
  })
})

describe('the reset request', () => {
  // The result tells the dialog whether a request went out: false for blanks only, true once the
  // trimmed text has been sent.
  it.each([
    { name: 'does nothing for a blank text', text: '   ', sent: false, calls: [] },
    { name: 'sends the trimmed text', text: ' giulia ', sent: true, calls: ['reset giulia'] },
  ])('$name', async ({ text, sent, calls }) => {
    const h = harness()
    await expect(h.state.sendPasswordReset(text)).resolves.toBe(sent)
    expect(h.calls).toEqual(calls)
  })

  // A server failure still resolves to true and leads to the same sentence, so the reply does not
  // reveal whether an account exists.
  it('reads the same after a failure as after a success', async () => {
    const h = harness()
    h.deps.account.requestPasswordReset = async () => {
      throw new AppException('HTTP 500 for account_v_1/request_password_reset')
    }
    await expect(h.state.sendPasswordReset('nessuno@x.it')).resolves.toBe(true)
    // A separate step, since the screen shows the notice only after its dialog has closed.
    h.state.confirmResetSent()
    expect(h.snacks).toEqual(["Se l'account esiste, il link di reset è in arrivo. Controlla la posta."])
  })
})
