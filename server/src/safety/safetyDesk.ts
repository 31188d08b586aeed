// Blocking and reporting. Refusals:
//   NotFound      "user not found", "activity not found", "message not found" (an unknown target),
//                 "this user is not blocked"
//   InvalidInput  "cannot block yourself", "cannot report yourself", an unknown target kind or
//                 reason, a note over `maxNoteChars`, "too many reports; try again later"
// A block also takes each of the two out of the other's activities still to come.
// A refused call changes nothing. A repeated report answers the first one and books no new event
// on the person's report limit.

import type { BlockedUser, ReportContentRequest, ReportContentResponse } from '@lanterna/protocol'
import { ReportReason, reportReasons, ReportTargetKind, reportTargetKinds } from '@lanterna/protocol'

import type { Separations } from '../activities/separations'
import type { RateLimit } from '../auth/rateLimit'
import { accountKeys } from '../auth/throttleKeys'
import type { Clock } from '../clock'
import { isoUtc } from '../isoTime'
import { refuse } from '../rpc/refusal'
import { ActivityStore } from '../store/activityStore'
import { ChatStore } from '../store/chatStore'
import type { Executor } from '../store/database'
import type { SafetyStore } from '../store/safetyStore'
import type { UserId, UserRow, UserStore } from '../store/userStore'

export const maxNoteChars = 1000

export interface SafetyDeskDeps {
  readonly db: Executor
  readonly users: UserStore
  readonly store: SafetyStore
  readonly reportLimit: RateLimit
  readonly separations: Separations
  readonly clock: Clock
  /** Told of the two people of a block made or lifted, once it has committed. */
  readonly onBlocksChanged?: (userIds: readonly UserId[]) => void
}

export class SafetyDesk {
  constructor(private readonly deps: SafetyDeskDeps) {}

  async block(callerId: UserId, handle: string): Promise<void> {
    const other = await this.person(handle)
    if (other.id === callerId) throw refuse.invalidInput('cannot block yourself')
    const { db, store, separations, clock } = this.deps
    const announce = await db.transaction(async (tx) => {
      await store.in(tx).block(callerId, other.id, clock.nowMs())
      // neither stays in the other's plans, where they could no longer see or leave them
      return separations.separate(tx, callerId, other.id)
    })
    announce()
    this.deps.onBlocksChanged?.([callerId, other.id])
  }

  async unblock(callerId: UserId, handle: string): Promise<void> {
    const other = await this.person(handle)
    if (!(await this.deps.store.unblock(callerId, other.id)))
      throw refuse.notFound('this user is not blocked')
    this.deps.onBlocksChanged?.([callerId, other.id])
  }

  async blocked(callerId: UserId): Promise<BlockedUser[]> {
    const rows = await this.deps.store.blockedBy(callerId)
    return rows.map((row) => ({
      handle: row.handle,
      name: row.name ?? undefined,
      created_at: isoUtc(row.created_at_ms),
    }))
  }

  async report(callerId: UserId, request: ReportContentRequest): Promise<ReportContentResponse> {
    const kind = request.target_kind.trim()
    if (!ReportTargetKind.has(kind))
      throw refuse.invalidInput(`target_kind must be one of ${reportTargetKinds.join(', ')}`)
    const reason = request.reason.trim()
    if (!ReportReason.has(reason))
      throw refuse.invalidInput(`reason must be one of ${reportReasons.join(', ')}`)
    const trimmed = request.note?.trim() ?? ''
    if ([...trimmed].length > maxNoteChars)
      throw refuse.invalidInput(`note is too long (at most ${maxNoteChars} characters)`)
    const target = await this.target(kind, request.target_id.trim())
    if (target.ownerId === callerId) throw refuse.invalidInput('cannot report yourself')

    const { store, reportLimit, clock } = this.deps
    const key = { reporterId: callerId, targetKind: kind, targetId: target.id }
    const earlier = await store.findReport(key)
    if (earlier !== undefined) return { report_id: earlier, already_reported: true }
    if (!(await reportLimit.take(accountKeys.report(callerId))))
      throw refuse.invalidInput('too many reports; try again later')
    const { id, existed } = await store.addReport({
      ...key,
      targetUserId: target.ownerId,
      reason,
      note: trimmed === '' ? null : trimmed,
      nowMs: clock.nowMs(),
    })
    return { report_id: id, already_reported: existed }
  }

  private async person(handle: string): Promise<UserRow> {
    const user = await this.deps.users.findByHandle(handle.trim())
    if (user === undefined) throw refuse.notFound('user not found')
    return user
  }

  /** The target in its stored form, and whose it is. */
  private async target(kind: ReportTargetKind, id: string): Promise<{ id: string; ownerId: UserId }> {
    if (kind === 'profile') {
      const user = await this.person(id)
      return { id: user.handle, ownerId: user.id }
    }
    if (kind === 'activity') {
      const activity = await new ActivityStore(this.deps.db).hostOf(id)
      if (activity === undefined) throw refuse.notFound('activity not found')
      return { id: activity.id, ownerId: activity.creatorId }
    }
    // a message id is the line's row id; only people's messages can be reported
    const line = await new ChatStore(this.deps.db).messageAuthor(id)
    if (line === undefined) throw refuse.notFound('message not found')
    return { id: line.id, ownerId: line.actorId }
  }
}
