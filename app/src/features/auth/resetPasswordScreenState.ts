// Choosing a new password from a reset link. Only the match of the two fields is checked here;
// length and the link itself are the backend's to judge.
import { AppException } from '@/core/brolo/appException'
import { Observable } from '@/core/observable'
import type { AccountService } from '@/core/services/accountService'
import { type AppLocalizations, tr } from '@/l10n/appLocalizations'

export class _ResetPasswordScreenState extends Observable {
  newPassword = ''
  confirm = ''
  busy = false
  done = false
  /** The raw error; the screen shows `errorText` of it. */
  error: string | undefined

  constructor(
    private readonly account: Pick<AccountService, 'resetPassword'>,
    private readonly token: string,
    private readonly l10n: AppLocalizations,
  ) {
    super()
  }

  setNewPassword(text: string): void {
    this.update(() => (this.newPassword = text))
  }

  setConfirm(text: string): void {
    this.update(() => (this.confirm = text))
  }

  async _submit(): Promise<void> {
    if (this.busy) return
    if (this.newPassword !== this.confirm) {
      this.update(
        () =>
          (this.error = tr(this.l10n, {
            en: "The new passwords don't match",
            it: 'Le nuove password non coincidono',
          })),
      )
      return
    }
    this.update(() => {
      this.busy = true
      this.error = undefined
    })
    try {
      await this.account.resetPassword(this.newPassword, this.token)
      this.update(() => (this.done = true))
    } catch (error) {
      this.update(() => (this.error = error instanceof AppException ? error.message : String(error)))
    } finally {
      this.update(() => (this.busy = false))
    }
  }
}
