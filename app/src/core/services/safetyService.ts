// Blocking and unblocking people, reporting what is wrong, and deleting one's own account.
import type {
  BlockedUser,
  DeleteAccountResponse,
  ReportContentResponse,
  ReportTargetKind,
} from '@lanterna/protocol'

import { type GeneratedBackend } from '@/core/brolo/generatedBackend'

export class SafetyService {
  constructor(private readonly backend: GeneratedBackend) {}

  async block(handle: string): Promise<void> {
    await this.backend.run(this.backend.safety.blockUser, { handle })
  }

  async unblock(handle: string): Promise<void> {
    await this.backend.run(this.backend.safety.unblockUser, { handle })
  }

  /** The note goes trimmed, and not at all when nothing but blanks was typed. */
  report(
    targetKind: ReportTargetKind,
    targetId: string,
    reason: string,
    note: string | undefined,
  ): Promise<ReportContentResponse> {
    const trimmed = note?.trim() ?? ''
    return this.backend.run(this.backend.safety.reportContent, {
      target_kind: targetKind,
      target_id: targetId,
      reason,
      note: trimmed === '' ? undefined : trimmed,
    })
  }

  listBlocked(): Promise<BlockedUser[]> {
    return this.backend.run(this.backend.safety.listBlocked)
  }

  /** The password goes exactly as typed: blanks are characters of a password. */
  deleteMyAccount(currentPassword: string): Promise<DeleteAccountResponse> {
    return this.backend.run(this.backend.safety.deleteMyAccount, { current_password: currentPassword })
  }
}
