// The account's password and e-mail, for the sign-in, reset-password and profile screens.
import type { EmailStatus, EmailVerificationResponse } from '@lanterna/protocol'

import { type GeneratedBackend } from '@/core/brolo/generatedBackend'

/**
 * Holds no state beyond the backend it is given: a method makes one `run` call with an operation
 * and a record in the protocol's snake_case names, and a rejection from `run` reaches the caller
 * unchanged.
 */
export class AccountService {
  constructor(private readonly backend: GeneratedBackend) {}

  async requestPasswordReset(identifier: string): Promise<void> {
    await this.backend.run(this.backend.account.requestPasswordReset, { identifier })
  }

  /**
   * Both arguments are plain strings, so swapping them would still compile; the new password comes
   * first here, although the record lists the token first.
   */
  async resetPassword(newPassword: string, token: string): Promise<void> {
    await this.backend.run(this.backend.account.resetPassword, { token, new_password: newPassword })
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.backend.run(this.backend.account.changePassword, {
      current_password: currentPassword,
      new_password: newPassword,
    })
  }

  requestEmailVerification(email: string): Promise<EmailVerificationResponse> {
    return this.backend.run(this.backend.account.requestEmailVerification, { email })
  }

  getEmailStatus(): Promise<EmailStatus> {
    return this.backend.run(this.backend.account.getEmailStatus)
  }
}
