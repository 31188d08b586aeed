// The rules of the sign-in and registration screen: validation, the four ways in (password,
// registration, passkey, fingerprint with a kept refresh token) and the reset request.
import { isValidHandle, passwordLengthProblem, type TokenResponse } from '@lanterna/protocol'

import { AppException } from '@/core/brolo/appException'
import { Observable } from '@/core/observable'
import type { AccountService } from '@/core/services/accountService'
import type { AuthService } from '@/core/services/authService'
import type { BiometricService } from '@/core/services/biometricService'
import type { PasskeyService } from '@/core/services/passkeyService'
import { type AppLocalizations, type Texts, tr } from '@/l10n/appLocalizations'

/**
 * Narrow slices of the services, so a plain object with just these members is enough to build the
 * state in a test.
 */
export interface LoginDependencies {
  readonly auth: Pick<AuthService, 'login' | 'register' | 'adopt'>
  readonly account: Pick<AccountService, 'requestEmailVerification' | 'requestPasswordReset'>
  readonly passkeys: Pick<PasskeyService, 'login' | 'isAvailable'>
  readonly biometric: Pick<BiometricService, 'method' | 'localSession' | 'prompt' | 'disable'>
  /** The runner's renewal: a new token pair for a kept refresh token, or nothing. Never throws. */
  readonly refresh: (refreshToken: string) => Promise<TokenResponse | undefined>
  readonly l10n: AppLocalizations
  /**
   * The duration is optional; only the account-created message passes one, 6000 ms.
   */
  readonly showSnackBar: (text: string, durationMs?: number) => void
  readonly onAuthenticated: () => void
}

/**
 * These names must equal the field names of the state class, because setField uses them as
 * property keys.
 */
export type LoginField = 'username' | 'password' | 'email' | 'confirm'

const plausibleEmail = /^[^@\s]+@[^@\s]+\.[^@\s]+$/

/**
 * The satisfies clause checks that the entries have the Texts shape while keeping the exact keys,
 * so a misspelled texts.name fails to compile.
 */
export const texts = {
  usernameRequired: { en: 'Username is required', it: 'Il nome utente è obbligatorio' },
  usernameRule: {
    en: 'Usernames are 3–32 characters: letters, numbers, . _ - and no accents.',
    it: 'Il nome utente ha 3–32 caratteri: lettere, numeri, . _ - senza accenti.',
  },
  emailRequired: { en: 'Email is required', it: "L'email è obbligatoria" },
  emailImplausible: {
    en: "That doesn't look like a valid email address",
    it: 'Questo non sembra un indirizzo email valido',
  },
  passwordRequired: { en: 'Password is required', it: 'La password è obbligatoria' },
  passwordShort: {
    en: 'Password must be at least 8 characters',
    it: 'La password deve avere almeno 8 caratteri',
  },
  passwordsDiffer: { en: "The new passwords don't match", it: 'Le nuove password non coincidono' },
  accountCreated: {
    en: 'Account created — check your inbox to verify your email.',
    it: "Account creato — controlla la posta per verificare l'email.",
  },
  usernameFirst: { en: 'Enter your username first', it: 'Inserisci prima il nome utente' },
  passkeyFailed: {
    en: "Couldn't complete the passkey step. Please try again.",
    it: 'Impossibile completare la passkey. Riprova.',
  },
  fingerprintFailed: {
    en: "Couldn't enable fingerprint sign-in. Please try again.",
    it: "Impossibile attivare l'accesso con impronta. Riprova.",
  },
  unlockReason: { en: 'Unlock with fingerprint', it: "Sblocca con l'impronta" },
  resetSent: {
    en: 'If that account exists, a reset link is on its way. Check your inbox.',
    it: "Se l'account esiste, il link di reset è in arrivo. Controlla la posta.",
  },
} satisfies Record<string, Texts>

/**
 * Expects trimmed input: the pattern admits no whitespace, so a leading blank makes a good address
 * fail.
 */
export function _plausibleEmail(text: string): boolean {
  return plausibleEmail.test(text)
}

export class _LoginScreenState extends Observable {
  username = ''
  password = ''
  email = ''
  confirm = ''
  registerMode = false
  busy = false
  revealPassword = false
  revealConfirm = false
  /** The raw error; the screen shows `errorText` of it. */
  error: string | undefined

  constructor(private readonly deps: LoginDependencies) {
    super()
  }

  get passkeysAvailable(): boolean {
    return this.deps.passkeys.isAvailable
  }

  /**
   * Resolves the language right away, so the validation errors kept in error are already
   * translated text.
   */
  private say(texts: Texts): string {
    return tr(this.deps.l10n, texts)
  }

  /**
   * Changes that one field only; an error from an earlier attempt stays until the next one starts.
   */
  setField(field: LoginField, value: string): void {
    this.update(() => (this[field] = value))
  }

  /** Typed texts and the current error stay. */
  toggleMode(): void {
    this.update(() => (this.registerMode = !this.registerMode))
  }

  toggleReveal(field: 'password' | 'confirm'): void {
    this.update(() => {
      if (field === 'password') this.revealPassword = !this.revealPassword
      else this.revealConfirm = !this.revealConfirm
    })
  }

  _validateRegister(): string | undefined {
    const username = this.username.trim()
    const email = this.email.trim()
    if (username === '') return this.say(texts.usernameRequired)
    if (!isValidHandle(username)) return this.say(texts.usernameRule)
    if (email === '') return this.say(texts.emailRequired)
    if (!_plausibleEmail(email)) return this.say(texts.emailImplausible)
    if (this.password === '') return this.say(texts.passwordRequired)
    // a password too long is the server's to refuse, in its own words
    if (passwordLengthProblem(this.password) === 'tooShort') return this.say(texts.passwordShort)
    if (this.confirm !== this.password) return this.say(texts.passwordsDiffer)
    return undefined
  }

  async _submit(): Promise<void> {
    if (this.busy) return
    // Only registration is checked locally. Sign-in sends even empty fields and leaves the refusal
    // to the backend.
    if (this.registerMode) {
      const problem = this._validateRegister()
      if (problem !== undefined) {
        this.update(() => (this.error = problem))
        return
      }
    }
    // Busy goes on and the old error goes away in one update, before the first await, so a second
    // tap meets the guard at the top.
    this.update(() => {
      this.busy = true
      this.error = undefined
    })
    try {
      const username = this.username.trim()
      if (this.registerMode) {
        await this.deps.auth.register(username, this.password)
        // A nested try keeps a failed mail request away from the outer catch, which would
        // otherwise report an already created account as a failed registration.
        try {
          await this.deps.account.requestEmailVerification(this.email.trim())
        } catch {
          // the account exists and the user is in; the address can be verified later
        }
        if (!this.disposed) this.deps.showSnackBar(this.say(texts.accountCreated), 6000)
      } else {
        await this.deps.auth.login(username, this.password)
      }
      if (!this.disposed) this.deps.onAuthenticated()
    } catch (error) {
      // An AppException contributes its bare message; anything else becomes its string form, such
      // as TypeError: Network request failed.
      this.update(() => (this.error = error instanceof AppException ? error.message : String(error)))
    } finally {
      this.update(() => (this.busy = false))
    }
  }

  /** The fingerprint button: a kept refresh token when that is the method, else a passkey. */
  async _loginWithPasskey(): Promise<void> {
    if (this.busy) return
    // Only the value local leads to the kept token; any other answer falls through to the passkey,
    // which needs a username.
    if ((await this.deps.biometric.method()) === 'local') return this._loginWithLocalBiometric()
    if (this.disposed) return
    const username = this.username.trim()
    if (username === '') {
      this.deps.showSnackBar(this.say(texts.usernameFirst))
      return
    }
    this.update(() => {
      this.busy = true
      this.error = undefined
    })
    try {
      await this.deps.passkeys.login(username)
      if (!this.disposed) this.deps.onAuthenticated()
    } catch (error) {
      // Unlike _submit, errors that are no AppException get a fixed text here, so a platform
      // message such as cancelled does not reach the user.
      this.update(
        () => (this.error = error instanceof AppException ? error.message : this.say(texts.passkeyFailed)),
      )
    } finally {
      this.update(() => (this.busy = false))
    }
  }

  /**
   * Reads the kept pair, prompts, renews, then adopts the new session. Busy goes on only after the
   * prompt is accepted, so a cancelled one leaves nothing to undo.
   */
  async _loginWithLocalBiometric(): Promise<void> {
    const kept = await this.deps.biometric.localSession()
    if (this.disposed) return
    if (!kept) {
      this.update(() => (this.error = this.say(texts.passkeyFailed)))
      return
    }
    if (!(await this.deps.biometric.prompt(this.say(texts.unlockReason)))) return
    if (this.disposed) return
    this.update(() => {
      this.busy = true
      this.error = undefined
    })
    // Stands outside the try below and so depends on refresh never throwing; an exception here
    // would leave busy on.
    const renewed = await this.deps.refresh(kept.refresh)
    if (!renewed) {
      // the kept token no longer works: fingerprint sign-in stays off until turned on again
      await this.deps.biometric.disable()
      // This branch returns before the try is entered, so its finally does not run and busy has to
      // be cleared here.
      this.update(() => {
        this.error = this.say(texts.fingerprintFailed)
        this.busy = false
      })
      return
    }
    try {
      // Runs even if the screen has closed, and only the callback below is skipped then. The
      // renewed pair is thus not lost, and the session is in place before onAuthenticated is
      // called.
      this.deps.auth.adopt(renewed)
      if (!this.disposed) this.deps.onAuthenticated()
    } finally {
      this.update(() => (this.busy = false))
    }
  }

  /**
   * The forgot-password dialog's send: false (nothing done) for a blank text. The outcome is never
   * shown, so the screen cannot tell whether the account exists.
   */
  async sendPasswordReset(identifier: string): Promise<boolean> {
    const text = identifier.trim()
    if (text === '') return false
    try {
      await this.deps.account.requestPasswordReset(text)
    } catch {
      // failure and success read the same to the person asking
    }
    return true
  }

  /** After the dialog closed following a send. */
  confirmResetSent(): void {
    if (!this.disposed) this.deps.showSnackBar(this.say(texts.resetSent))
  }
}
