// An in-memory safety backend for screen tests: it keeps who is blocked and what was reported,
// refuses what the real one refuses for oneself, and can hold answers back to show waits.
import type {
  BlockedUser,
  DeleteAccountResponse,
  ReportContentResponse,
  ReportTargetKind,
} from '@lanterna/protocol'

import { AppException } from '@/core/brolo/appException'
import type { SafetyService } from '@/core/services/safetyService'

export interface FiledReport {
  readonly kind: ReportTargetKind
  readonly id: string
  readonly reason: string
  readonly note: string | undefined
}

type SafetyMethods = Pick<SafetyService, 'block' | 'unblock' | 'report' | 'listBlocked' | 'deleteMyAccount'>

export class FakeSafety implements SafetyMethods {
  blocked: BlockedUser[] = []
  readonly reports: FiledReport[] = []
  /** The account's password; any other fails as the backend says. */
  password = 'correct horse'
  /** What a correct password answers. */
  deletedAnswer = true
  deletions = 0
  /** A failure every call of that method meets. */
  failing: Partial<Record<keyof SafetyMethods, AppException>> = {}
  /** While set, unblocks wait for `releaseUnblocks`. */
  holdUnblocks = false
  private held: (() => void)[] = []

  constructor(readonly me = 'me') {}

  async block(handle: string): Promise<void> {
    this.fail('block')
    if (handle === this.me) throw new AppException('cannot block yourself')
    if (!this.blocked.some((u) => u.handle === handle))
      this.blocked.push({ handle, created_at: '2030-05-01T10:00:00Z' })
  }

  async unblock(handle: string): Promise<void> {
    if (this.holdUnblocks) await new Promise<void>((resolve) => this.held.push(resolve))
    this.fail('unblock')
    if (!this.blocked.some((u) => u.handle === handle)) throw new AppException('this user is not blocked')
    this.blocked = this.blocked.filter((u) => u.handle !== handle)
  }

  releaseUnblocks(): void {
    for (const release of this.held.splice(0)) release()
  }

  async report(
    kind: ReportTargetKind,
    id: string,
    reason: string,
    note: string | undefined,
  ): Promise<ReportContentResponse> {
    this.fail('report')
    if (kind === 'profile' && id === this.me) throw new AppException('cannot report yourself')
    const before = this.reports.some((r) => r.kind === kind && r.id === id)
    this.reports.push({ kind, id, reason, note })
    return { report_id: this.reports.length, already_reported: before }
  }

  async listBlocked(): Promise<BlockedUser[]> {
    this.fail('listBlocked')
    return [...this.blocked]
  }

  async deleteMyAccount(currentPassword: string): Promise<DeleteAccountResponse> {
    this.fail('deleteMyAccount')
    if (currentPassword !== this.password) throw new AppException('password is incorrect')
    this.deletions += 1
    return { deleted: this.deletedAnswer }
  }

  private fail(method: keyof SafetyMethods): void {
    const failure = this.failing[method]
    if (failure !== undefined) throw failure
  }
}
