// The two steps before an account is deleted: a warning, then the password. Only the backend's
// "deleted" answer counts as deleted; every cancel answers false.
import { errorText } from '@/core/brolo/errorText'
import { Observable } from '@/core/observable'
import type { SafetyService } from '@/core/services/safetyService'
import type { AppLocalizations } from '@/l10n/appLocalizations'

export interface DeleteAccountDependencies {
  readonly safety: Pick<SafetyService, 'deleteMyAccount'>
  readonly snacks: { show(text: string): boolean }
  readonly l10n: AppLocalizations
  /** Both dialogs are gone; true only when the account was deleted. */
  readonly finish: (deleted: boolean) => void
}

export type DeleteStep = 'warning' | 'password'

export class DeleteAccountDialogState extends Observable {
  step: DeleteStep = 'warning'
  password = ''
  deleting = false

  private finished = false

  constructor(private readonly deps: DeleteAccountDependencies) {
    super()
  }

  proceed(): void {
    if (this.step === 'warning') this.update(() => (this.step = 'password'))
  }

  /** "Cancel" on either dialog, or tapping outside the first; nothing while deleting. */
  cancel(): void {
    if (!this.deleting) this.end(false)
  }

  setPassword(text: string): void {
    if (!this.deleting) this.update(() => (this.password = text))
  }

  async submit(): Promise<void> {
    // blanks are characters of a password: nothing is trimmed
    if (this.password === '' || this.deleting || this.step !== 'password') return
    this.update(() => (this.deleting = true))
    try {
      const answer = await this.deps.safety.deleteMyAccount(this.password)
      this.end(answer.deleted)
    } catch (error) {
      if (this.disposed) return
      this.update(() => (this.deleting = false))
      this.deps.snacks.show(errorText(this.deps.l10n, error))
    }
  }

  private end(deleted: boolean): void {
    if (this.finished) return
    this.finished = true
    this.deps.finish(deleted)
  }
}
