// What a host decides: creating an activity, approving and declining requests, and marking
// no-shows once it has ended. Refusals:
//   NotFound      "activity not found", "participant not found"
//   Forbidden     host-only actions by someone else
//   InvalidInput  validation, "no pending request", "can't approve — …", "you can mark no-shows
//                 once the activity has ended", "the activity has ended"

import { randomBytes } from 'node:crypto'

import type { Activity, CreateActivityRequest, Participation } from '@lanterna/protocol'

import type { Clock } from '../clock'
import { refuse } from '../rpc/refusal'
import type { ActivityRow } from '../store/activityStore'
import { isGoing } from '../store/participationStatus'
import type { ParticipationRow } from '../store/participationStore'
import type { UserId } from '../store/userStore'
import { hasEnded } from './activityEnd'
import type { ActivityTransactions, ActivityTx } from './activityTransactions'
import { validateNewActivity } from './newActivityRules'
import { answered, entryOf } from './participationAnswer'
import { found, visibleActivity } from './visibleActivity'
import { hasRoom } from './waitlist'
import { activityRecord } from './wireRecords'

/** 16 url-safe characters: unguessable, so ids reveal neither order nor count. */
export const newActivityId = (): string => randomBytes(12).toString('base64url')

export class Hosting {
  constructor(
    private readonly txs: ActivityTransactions,
    private readonly clock: Clock,
  ) {}

  /** `admit`, asked once the request is valid, may refuse the creation (a limit) before anything is written. */
  async create(
    callerId: UserId,
    request: CreateActivityRequest,
    admit?: () => Promise<void>,
  ): Promise<Activity> {
    const now = this.clock.nowMs()
    const fields = validateNewActivity(request, now)
    await admit?.()
    return this.txs.run(async ({ activities, participations }) => {
      const id = newActivityId()
      const row = await activities.insert({ ...fields, id, creatorId: callerId, createdAtMs: now })
      // the host counts towards the limit ("includes you")
      await participations.enter(row, callerId, 'joined', now)
      return activityRecord(found(await activities.find(id)), now)
    })
  }

  approve(callerId: UserId, activityId: string, handle: string): Promise<Participation> {
    return this.decide(callerId, activityId, handle, true)
  }

  decline(callerId: UserId, activityId: string, handle: string): Promise<Participation> {
    return this.decide(callerId, activityId, handle, false)
  }

  markNoShow(callerId: UserId, activityId: string, handle: string, noShow: boolean): Promise<Participation> {
    return this.answered(
      this.txs.run(async (tx) => {
        const { participations, reputation } = tx
        const now = this.clock.nowMs()
        const activity = await visibleActivity(tx, callerId, activityId, now)
        if (activity.creator_id !== callerId) throw refuse.forbidden('only the organizer can mark no-shows')
        if (!hasEnded(activity, now))
          throw refuse.invalidInput('you can mark no-shows once the activity has ended')
        const entry = await participantEntry(tx, activity, handle)
        if (entry.user_id === callerId)
          throw refuse.invalidInput("the organizer can't be marked as a no-show")
        // only people who were going can have missed it
        if (!isGoing(entry.status) && entry.status !== 'no_show')
          throw refuse.notFound('participant not found')
        // the end is handled by now (`visibleActivity`), so the entry's attendance is in the totals
        if (noShow && entry.status !== 'no_show') {
          const wentAs = entry.status === 'approved' ? 'approved' : 'joined'
          await participations.setStatus(activity.row, entry.user_id, 'no_show', { wentAs })
          await reputation.changeReputation(entry.user_id, { attended: -1, noShows: 1 })
        } else if (!noShow && entry.status === 'no_show') {
          await participations.setStatus(activity.row, entry.user_id, entry.went_as ?? 'joined')
          await reputation.changeReputation(entry.user_id, { attended: 1, noShows: -1 })
        }
        return entryOf(tx, activity, entry.user_id)
      }),
    )
  }

  private decide(
    callerId: UserId,
    activityId: string,
    handle: string,
    approve: boolean,
  ): Promise<Participation> {
    return this.answered(
      this.txs.run(async (tx) => {
        const { participations } = tx
        const now = this.clock.nowMs()
        const activity = await visibleActivity(tx, callerId, activityId, now)
        if (activity.creator_id !== callerId)
          throw refuse.forbidden('only the organizer can approve or decline')
        const entry = await participantEntry(tx, activity, handle)
        if (entry.status !== 'requested') throw refuse.invalidInput('no pending request')
        if (hasEnded(activity, now)) throw refuse.invalidInput('the activity has ended')
        if (approve) {
          if (!(await hasRoom(tx, activity)))
            throw refuse.invalidInput("can't approve — the activity is full or there's no pending request")
          await participations.setStatus(activity.row, entry.user_id, 'approved')
          await tx.notify(entry.user_id, 'approved', activity, activity.creator_handle, now)
          await tx.chatLine(activity, 'joined', entry.user_id, `${entry.handle} joined`, now)
        } else {
          await participations.setStatus(activity.row, entry.user_id, 'declined')
          await tx.notify(entry.user_id, 'declined', activity, activity.creator_handle, now)
        }
        return entryOf(tx, activity, entry.user_id)
      }),
    )
  }

  private answered(work: Parameters<typeof answered>[0]): Promise<Participation> {
    return answered(work, this.txs.reads.reputation, this.clock)
  }
}

/** The entry of the person with this handle; cancelled ones count as none. */
async function participantEntry(
  { participations, users }: ActivityTx,
  activity: ActivityRow,
  handle: string,
): Promise<ParticipationRow> {
  const user = await users.findByHandle(handle.trim())
  const entry = user === undefined ? undefined : await participations.participation(activity.row, user.id)
  if (entry === undefined || entry.status === 'cancelled') throw refuse.notFound('participant not found')
  return entry
}
