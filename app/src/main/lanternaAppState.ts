// The root's rules: which top-level screen shows, locking on the way to the background, signing
// out when the session expires, and the messages of the start address.

import { AuthSession } from '@/core/auth/authSession'
import { SessionExpiredNotifier } from '@/core/auth/sessionExpiredNotifier'
import { logger } from '@/core/logger'
import { Observable } from '@/core/observable'
import { RootLockState } from '@/core/rootLockState'
import type { BiometricService } from '@/core/services/biometricService'
import { type AppLocalizations, tr } from '@/l10n/appLocalizations'
import type { AppLifecycle, LifecycleState } from '@/platform/appLifecycle.types'
import type { StartQuery } from '@/platform/startAddress.types'

export type RootScreen = 'resetPassword' | 'onboarding' | 'login' | 'blank' | 'lock' | 'mainShell'

export interface RootDependencies {
  readonly biometric: Pick<BiometricService, 'isEnabled' | 'prompt' | 'disable'>
  readonly lifecycle: AppLifecycle
  readonly startQuery: StartQuery
  readonly messenger: { readonly isAttached: boolean; show(text: string): boolean }
  readonly l10n: AppLocalizations
  readonly registerPush: () => void
  /** The person is in: signed in, or past the lock (background reports that wait for them). */
  readonly onPersonIn?: () => void
  /** The lock's setting when start-up read it already; otherwise the root shows blank until it is read. */
  readonly lockSetting?: boolean
}

export const unlockReason = { en: 'Unlock with fingerprint', it: "Sblocca con l'impronta" }

export class _LanternaAppState extends Observable {
  onboardingPassed = false
  lockEnabled = false
  lockKnown = false
  locked = false
  unlocking = false
  resetToken: string | undefined
  /** Ends the open unlock dialog. */
  private unlockAbort: AbortController | undefined
  private readonly cleanups: (() => void)[] = []

  constructor(private readonly deps: RootDependencies) {
    super()
    if (deps.lockSetting !== undefined) {
      this.lockKnown = true
      this.lockEnabled = deps.lockSetting
      this.locked = deps.lockSetting && AuthSession.isSignedIn
    }
  }

  get screen(): RootScreen {
    if (this.resetToken !== undefined) return 'resetPassword'
    if (!AuthSession.isSignedIn) return this.onboardingPassed ? 'login' : 'onboarding'
    if (!this.lockKnown) return 'blank'
    if (!this.lockEnabled) return 'mainShell'
    return this.locked ? 'lock' : 'mainShell'
  }

  /** Re-evaluates the choice and tells whoever needs to know whether the lock is showing. */
  protected override update(change?: () => void): void {
    super.update(change)
    RootLockState.showingLock = !this.disposed && this.screen === 'lock'
  }

  override open(): void {
    super.open()
    this.cleanups.push(this.deps.lifecycle.subscribe((state) => this.handleLifecycle(state)))
    const reset = this.deps.startQuery['reset']
    if (reset) this.resetToken = reset
    this.cleanups.push(
      SessionExpiredNotifier.listen(() => {
        AuthSession.clear()
        this.update()
      }),
    )
    this.update()
    void this.readLockSetting()
  }

  /** Asks whether the lock is on; the first answer decides whether we start locked. */
  private async readLockSetting(): Promise<void> {
    let enabled: boolean
    try {
      enabled = await this.deps.biometric.isEnabled()
    } catch {
      // unknown until a later answer (the next return to the foreground)
      return
    }
    if (this.disposed) return
    if (!this.lockKnown) {
      this.update(() => {
        this.lockKnown = true
        this.lockEnabled = enabled
        this.locked = enabled && AuthSession.isSignedIn
      })
    } else if (enabled !== this.lockEnabled) {
      this.update(() => (this.lockEnabled = enabled))
    }
  }

  handleLifecycle(state: LifecycleState): void {
    // the fingerprint dialog itself sends the app through these states
    if (this.unlocking) return
    if (state === 'paused') {
      if (this.lockEnabled && AuthSession.isSignedIn) this.update(() => (this.locked = true))
    } else if (state === 'resumed') {
      void this.readLockSetting()
    }
  }

  async _attemptUnlock(): Promise<void> {
    if (this.unlocking) return
    this.update(() => (this.unlocking = true))
    const abort = (this.unlockAbort = new AbortController())
    const passed = await this.deps.biometric.prompt(tr(this.deps.l10n, unlockReason), abort.signal)
    if (this.unlockAbort === abort) this.unlockAbort = undefined
    // escaped meanwhile: the lock is gone already, and a late pass must not reopen the shell
    if (this.disposed || abort.signal.aborted) return
    this.update(() => {
      this.unlocking = false
      if (passed) this.locked = false
    })
    if (passed) this.deps.onPersonIn?.()
  }

  /** Leaves the lock by signing in again: the setting goes off and the session ends. */
  async _escapeLock(): Promise<void> {
    // works while a dialog is open too: it is closed, not waited for
    this.unlockAbort?.abort()
    this.unlockAbort = undefined
    this.unlocking = false
    try {
      await this.deps.biometric.disable()
    } catch (error) {
      // the session ends anyway; the setting is read again at the next start
      logger.warn('fingerprint setting could not be removed', String(error))
    }
    AuthSession.clear()
    if (this.disposed) return
    this.update(() => {
      this.lockEnabled = false
      this.locked = false
    })
  }

  _onAuthenticated(): void {
    this.update()
    this.deps.registerPush()
    this.deps.onPersonIn?.()
  }

  finishOnboarding(): void {
    this.update(() => (this.onboardingPassed = true))
  }

  resetPasswordDone(): void {
    this.update(() => (this.resetToken = undefined))
  }

  /** The shell signed the user out (or the account was deleted). */
  loggedOut(): void {
    this.update()
  }

  /** Once, after the first frame: the outcome of an e-mail verification link. */
  _maybeShowVerificationResult(): void {
    const verified = this.deps.startQuery['verified']
    if (verified === undefined || !this.deps.messenger.isAttached) return
    const texts =
      verified === 'ok'
        ? { en: 'Email verified ✓', it: 'Email verificata ✓' }
        : verified === 'taken'
          ? {
              en: 'That address is already used by another account.',
              it: 'Questo indirizzo è già usato da un altro account.',
            }
          : {
              en: 'That link expired or was already used — send a new one.',
              it: 'Il link è scaduto o è già stato usato — inviane uno nuovo.',
            }
    this.deps.messenger.show(tr(this.deps.l10n, texts))
  }

  override dispose(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup()
    super.dispose()
    RootLockState.showingLock = false
  }
}
