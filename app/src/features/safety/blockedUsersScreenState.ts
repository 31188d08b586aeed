// The blocked-people page's rules: one load when it opens, and unblocking several people at once,
// each row with its own spinner, removed locally once the backend agreed.
import type { BlockedUser } from '@lanterna/protocol'

import { AppException } from '@/core/brolo/appException'
import { errorText } from '@/core/brolo/errorText'
import { Observable } from '@/core/observable'
import type { SafetyService } from '@/core/services/safetyService'
import { type AppLocalizations, tr } from '@/l10n/appLocalizations'

import { handleTexts } from './safetyTexts'

export interface BlockedUsersDependencies {
  readonly safety: Pick<SafetyService, 'listBlocked' | 'unblock'>
  readonly snacks: { show(text: string): boolean }
  readonly l10n: AppLocalizations
}

export class _BlockedUsersScreenState extends Observable {
  /** Absent until loaded. */
  users: readonly BlockedUser[] | undefined = undefined
  /** The backend's message when the list could not be loaded. */
  error: string | undefined = undefined
  /** The handles being unblocked right now. */
  unblocking: ReadonlySet<string> = new Set()

  private started = false

  constructor(private readonly deps: BlockedUsersDependencies) {
    super()
  }

  override open(): void {
    super.open()
    if (this.started) return
    this.started = true
    void this._load()
  }

  async _load(): Promise<void> {
    try {
      const users = await this.deps.safety.listBlocked()
      if (!this.disposed) this.update(() => (this.users = users))
    } catch (error) {
      // a failure that is no AppException is still told: a spinner forever says nothing
      const message = error instanceof AppException ? error.message : String(error)
      if (!this.disposed) this.update(() => (this.error = message))
    }
  }

  get errorText(): string | undefined {
    return this.error === undefined ? undefined : errorText(this.deps.l10n, this.error)
  }

  async _unblock(user: BlockedUser): Promise<void> {
    const { handle } = user
    if (this.unblocking.has(handle)) return
    this.update(() => (this.unblocking = new Set([...this.unblocking, handle])))
    try {
      await this.deps.safety.unblock(handle)
      if (this.disposed) return
      this.update(() => (this.users = this.users?.filter((u) => u.handle !== handle)))
      this.deps.snacks.show(tr(this.deps.l10n, handleTexts.unblocked(handle)))
    } catch (error) {
      if (!this.disposed) this.deps.snacks.show(errorText(this.deps.l10n, error))
    } finally {
      if (!this.disposed)
        this.update(() => (this.unblocking = new Set([...this.unblocking].filter((h) => h !== handle))))
    }
  }
}
