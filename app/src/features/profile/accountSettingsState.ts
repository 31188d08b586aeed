// The profile tab's account settings: the e-mail address and its verification link, the password,
// fingerprint sign-in (a passkey first, the fingerprint kept on the device as the fallback), app
// updates, deleting the account and signing out. Each action clears its own busy flag, and only
// while the screen is still shown.
import type { EmailStatus } from '@lanterna/protocol'

import { errorText } from '@/core/brolo/errorText'
import { Observable } from '@/core/observable'
import type { AccountService } from '@/core/services/accountService'
import type { AuthService } from '@/core/services/authService'
import type { BiometricService } from '@/core/services/biometricService'
import type { PasskeyService } from '@/core/services/passkeyService'
import type { ReminderService } from '@/core/services/reminderService'
import type { UpdateInfo, UpdateService } from '@/core/services/updateService'
import { type AppLocalizations, type Texts, tr } from '@/l10n/appLocalizations'
import { PasskeyChannelError } from '@/platform/passkeyChannel.types'

export interface AccountSettingsDependencies {
  readonly account: Pick<AccountService, 'getEmailStatus' | 'requestEmailVerification' | 'changePassword'>
  readonly auth: Pick<AuthService, 'login' | 'logout'>
  readonly biometric: Pick<
    BiometricService,
    'isEnabled' | 'enablePasskey' | 'enableLocal' | 'available' | 'prompt' | 'disable'
  >
  readonly passkeys: Pick<PasskeyService, 'enroll'>
  readonly updates: Pick<UpdateService, 'check' | 'start'>
  readonly reminders: Pick<ReminderService, 'forgetAll'>
  /** The signed-in session as it stands now. */
  readonly session: {
    readonly handle: string | undefined
    readonly refreshToken: string | undefined
    clear(): void
  }
  readonly snacks: { show(text: string): boolean }
  readonly l10n: AppLocalizations
  /** The two-step deletion; true only when the backend deleted the account. */
  readonly showDeleteAccountDialog: () => Promise<boolean>
  /** "Log out?"; true only for "Log out". */
  readonly confirmLogout: () => Promise<boolean>
  readonly openBlockedUsers: () => void
  readonly onLoggedOut: () => void
}

export const accountTexts = {
  upToDate: { en: "You're up to date", it: 'Sei aggiornato' },
  checkFailed: { en: "Couldn't check for updates", it: 'Impossibile controllare gli aggiornamenti' },
  fingerprintLine: {
    en: 'Unlock Lanterna with your fingerprint or Face — no password.',
    it: 'Sblocca Lanterna con la tua impronta o il volto — senza password.',
  },
  fingerprintEnabled: { en: 'Fingerprint sign-in enabled', it: 'Accesso con impronta attivato' },
  fingerprintFailed: {
    en: "Couldn't enable fingerprint sign-in. Please try again.",
    it: "Impossibile attivare l'accesso con impronta. Riprova.",
  },
  noScreenLock: {
    en: 'Set up a fingerprint or screen lock in your phone settings first.',
    it: "Configura prima un'impronta o il blocco schermo nelle impostazioni del telefono.",
  },
  passwordsDiffer: { en: "The new passwords don't match", it: 'Le nuove password non coincidono' },
  passwordChanged: { en: 'Password changed', it: 'Password aggiornata' },
  downloading: {
    en: 'Downloading update… open it from your notifications to install.',
    it: "Download dell'aggiornamento… aprilo dalle notifiche per installarlo.",
  },
  downloadFailed: {
    en: "Couldn't download the update. Please try again.",
    it: "Impossibile scaricare l'aggiornamento. Riprova.",
  },
} satisfies Record<string, Texts>

/** What a password change came to; the dialog closes only on "changed". */
export type PasswordChange = 'changed' | 'mismatch' | 'refused'

export class _AccountSettingsState extends Observable {
  emailText = ''
  /** Absent until loaded, and when loading failed. */
  emailStatus: EmailStatus | undefined = undefined
  /** Where this screen sent a link; the "Check your inbox" box shows while there is one. */
  sentTo: string | undefined = undefined
  sendingVerification = false
  fingerprintOn = false
  fingerprintBusy = false
  updateInfo: UpdateInfo | undefined = undefined
  checkingUpdate = false

  private started = false

  constructor(private readonly deps: AccountSettingsDependencies) {
    super()
  }

  override open(): void {
    super.open()
    if (this.started) return
    this.started = true
    void this._loadAccount()
    void this._checkForUpdate()
  }

  async _loadAccount(): Promise<void> {
    const { account, biometric } = this.deps
    const [status, on] = await Promise.all([
      // a status that fails to load shows the "add an email" line
      account.getEmailStatus().catch(() => undefined),
      biometric.isEnabled().catch(() => false),
    ])
    if (this.disposed) return
    this.update(() => {
      this.emailStatus = status
      this.fingerprintOn = on
    })
  }

  private snack(text: string): void {
    this.deps.snacks.show(errorText(this.deps.l10n, text))
  }

  private say(texts: Texts): void {
    this.deps.snacks.show(tr(this.deps.l10n, texts))
  }

  // ---- e-mail

  setEmailText(text: string): void {
    this.update(() => (this.emailText = text))
  }

  /** Back to the form, with an empty field. */
  useDifferentEmail(): void {
    this.update(() => {
      this.sentTo = undefined
      this.emailText = ''
    })
  }

  async _sendVerification(): Promise<void> {
    const text = this.emailText.trim()
    if (text === '' || this.sendingVerification) return
    this.update(() => (this.sendingVerification = true))
    try {
      const answer = await this.deps.account.requestEmailVerification(text)
      if (!this.disposed)
        this.update(() => {
          this.sentTo = answer.email
          // the address now waits for its link; "Use a different email" shows it so
          this.emailStatus = { ...(this.emailStatus ?? { verified: false }), pending_email: answer.email }
        })
    } catch (error) {
      // the address is checked by the backend only
      if (!this.disposed) this.deps.snacks.show(errorText(this.deps.l10n, error))
    } finally {
      if (!this.disposed) this.update(() => (this.sendingVerification = false))
    }
  }

  // ---- password

  /**
   * Changes the password, then signs in again with the new one: the backend ends every other
   * session, and a fresh one keeps this device signed in. A refusal is shown and keeps the dialog.
   */
  async _changePassword(current: string, next: string, confirmation: string): Promise<PasswordChange> {
    if (next !== confirmation) {
      this.say(accountTexts.passwordsDiffer)
      return 'mismatch'
    }
    try {
      await this.deps.account.changePassword(current, next)
    } catch (error) {
      this.deps.snacks.show(errorText(this.deps.l10n, error))
      return 'refused'
    }
    const { handle } = this.deps.session
    try {
      if (handle !== undefined) await this.deps.auth.login(handle, next)
    } catch {
      // the change went through and this device's session is the one the backend keeps: saying
      // otherwise would send the person back to a dialog whose current password is now wrong
    }
    this.say(accountTexts.passwordChanged)
    return 'changed'
  }

  // ---- fingerprint sign-in

  setFingerprint(on: boolean): void {
    if (this.fingerprintBusy) return
    void (on ? this._enableFingerprint() : this._disableFingerprint())
  }

  async _enableFingerprint(): Promise<void> {
    const { biometric, passkeys, session, l10n } = this.deps
    this.update(() => (this.fingerprintBusy = true))
    try {
      try {
        await passkeys.enroll()
        await biometric.enablePasskey()
        if (!this.disposed) {
          this.update(() => (this.fingerprintOn = true))
          this.say(accountTexts.fingerprintEnabled)
        }
        return
      } catch (error) {
        if (error instanceof PasskeyChannelError && error.code === 'cancelled') return
        // any other failure, a backend refusal included, falls back to the fingerprint kept here
      }
      if (!(await biometric.available())) return this.say(accountTexts.noScreenLock)
      if (!(await biometric.prompt(tr(l10n, accountTexts.fingerprintLine))))
        return this.say(accountTexts.fingerprintFailed)
      const { handle, refreshToken } = session
      if (handle === undefined || refreshToken === undefined) return this.say(accountTexts.fingerprintFailed)
      await biometric.enableLocal(handle, refreshToken)
      if (!this.disposed) {
        this.update(() => (this.fingerprintOn = true))
        this.say(accountTexts.fingerprintEnabled)
      }
    } catch (error) {
      // a device store that fails must not leave the switch spinning in silence
      if (!this.disposed) this.snack(String(error))
    } finally {
      if (!this.disposed) this.update(() => (this.fingerprintBusy = false))
    }
  }

  async _disableFingerprint(): Promise<void> {
    await this.deps.biometric.disable()
    if (!this.disposed) this.update(() => (this.fingerprintOn = false))
  }

  // ---- updates

  /** `asked`: the person tapped "Check for updates", and hears the answer even when there is none. */
  async _checkForUpdate(asked = false): Promise<void> {
    if (this.checkingUpdate) return
    this.update(() => (this.checkingUpdate = true))
    // a failed check answers undefined, which brings back "You're on version …"
    const info = await this.deps.updates.check()
    if (this.disposed) return
    this.update(() => {
      this.updateInfo = info
      this.checkingUpdate = false
    })
    // an update shows its own card; otherwise the tap is answered
    if (asked && info?.updateAvailable !== true)
      this.say(info === undefined ? accountTexts.checkFailed : accountTexts.upToDate)
  }

  async _runUpdate(): Promise<void> {
    const info = this.updateInfo
    if (info?.updateAvailable !== true) return
    const accepted = await this.deps.updates.start(info.url)
    if (!this.disposed) this.say(accepted ? accountTexts.downloading : accountTexts.downloadFailed)
  }

  // ---- safety rows and leaving

  openBlockedUsers(): void {
    this.deps.openBlockedUsers()
  }

  async _deleteAccount(): Promise<void> {
    const deleted = await this.deps.showDeleteAccountDialog()
    if (!deleted || this.disposed) return
    // the account is gone at the backend with every session and device token: nothing to end there
    try {
      await this.deps.biometric.disable()
    } catch {
      // a device store that fails must not keep a deleted account signed in; its kept token is dead
    }
    this.deps.session.clear()
    // reminders of a deleted account's activities would fire for activities that no longer exist
    await this.deps.reminders.forgetAll()
    this.deps.onLoggedOut()
  }

  async _logout(): Promise<void> {
    if (!(await this.deps.confirmLogout())) return
    // never fails: the local session is cleared whatever the backend answers
    await this.deps.auth.logout()
    this.deps.onLoggedOut()
  }
}
