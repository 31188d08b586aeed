// What a host decides: creating, changing and cancelling an activity, approving and declining
// requests, and marking no-shows once it has ended. Co-hosts may do all of it but cancel.
// Refusals:
//   NotFound      "activity not found", "participant not found"
//   Forbidden     host-only actions by someone else
//   InvalidInput  validation, "no pending request", "can't approve — …", "you can mark no-shows
//                 once the activity has ended", "the activity has ended", "the activity was
//                 cancelled", "an activity that has started cannot be changed", "max_participants
//                 cannot be lower than the people already going", "reason is too long (…)",
//                 "this participant checked in at the place", "a request can't be approved once
//                 the activity has started"

import { randomBytes } from 'node:crypto'

import {
  type Activity,
  charCount,
  type CreateActivityRequest,
  maxCancelReasonChars,
  type Participation,
  type UpdateActivityRequest,
} from '@lanterna/protocol'

import type { Clock } from '../clock'
import { refuse } from '../rpc/refusal'
import type { ActivityRow } from '../store/activityStore'
import { isGoing } from '../store/participationStatus'
import type { ParticipationRow } from '../store/participationStore'
import type { UserId } from '../store/userStore'
import { hasEnded } from './activityEnd'
import type { ActivityTransactions, ActivityTx } from './activityTransactions'
import { changeEntry } from './markStanding'
import { type ActivityFields, validateNewActivity } from './newActivityRules'
import { answered, entryOf } from './participationAnswer'
import { found, visibleActivity } from './visibleActivity'
import { hasRoom, promoteFromWaitlist } from './waitlist'
import { activityRecord } from './wireRecords'

/** Whether the caller runs the activity: its host, or one of its co-hosts. */
export async function runsActivity(
  tx: ActivityTx,
  activity: ActivityRow,
  callerId: UserId,
): Promise<boolean> {
  if (activity.creator_id === callerId) return true
  const entry = await tx.participations.participation(activity.row, callerId)
  return entry !== undefined && Number(entry.cohost) === 1 && isGoing(entry.status)
}

export const isCancelled = (activity: ActivityRow): boolean => activity.cancelled_at_ms !== null

export const cancelledRefusal = (): ReturnType<typeof refuse.invalidInput> =>
  refuse.invalidInput('the activity was cancelled')

/** The activity as the wire has it, with its co-hosts. */
export async function fullRecord(tx: ActivityTx, id: string, now: number): Promise<Activity> {
  const row = found(await tx.activities.find(id))
  const cohosts = (await tx.activities.cohostHandles([row.row])).get(row.row) ?? []
  return activityRecord(row, now, cohosts)
}

/** What a change changed that people must hear of, in Italian like the notices: time, place, join mode. */
function changesOf(before: ActivityRow, after: ActivityFields): { it: string[]; en: string[] } {
  const it: string[] = []
  const en: string[] = []
  if (before.start_ms !== after.startMs || before.end_ms !== after.endMs) {
    it.push('orario')
    en.push('time')
  }
  if (
    before.lat !== after.lat ||
    before.lng !== after.lng ||
    before.place_name !== after.placeName ||
    before.address !== after.address
  ) {
    it.push('luogo')
    en.push('place')
  }
  if (before.join_mode !== after.joinMode) {
    it.push('modalità')
    en.push('join mode')
  }
  return { it, en }
}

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
      return activityRecord(found(await activities.find(id)), now, [])
    })
  }

  /**
   * Writes every field anew. A new time, place or join mode is told to everyone concerned and in the
   * chat; reminders follow the start (they are kept as offsets) and are due again; more places take
   * the waitlist in at once.
   */
  update(callerId: UserId, request: UpdateActivityRequest): Promise<Activity> {
    return this.txs.run(async (tx) => {
      const now = this.clock.nowMs()
      const activity = await visibleActivity(tx, callerId, request.activity_id, now)
      if (!(await runsActivity(tx, activity, callerId)))
        throw refuse.forbidden('only the organizer can change the activity')
      if (isCancelled(activity)) throw cancelledRefusal()
      if (now >= activity.start_ms)
        throw refuse.invalidInput('an activity that has started cannot be changed')
      const fields = validateNewActivity(request, now)
      if (fields.maxParticipants !== null) {
        if (fields.maxParticipants < (await tx.participations.goingCount(activity.row)))
          throw refuse.invalidInput('max_participants cannot be lower than the people already going')
      }
      // the shown point stays while the place does, so no change of anything else redraws it
      const samePlace = fields.lat === activity.lat && fields.lng === activity.lng
      const shown =
        samePlace && activity.shown_lat !== null && activity.shown_lng !== null
          ? { lat: activity.shown_lat, lng: activity.shown_lng }
          : undefined
      await tx.activities.update(activity.row, { ...fields, shown })
      const changed = changesOf(activity, fields)
      if (changed.it.length > 0) {
        if (activity.start_ms !== fields.startMs) {
          await tx.reminders.rearm(activity.row)
          await tx.sweepMoments.rearm(activity.row)
        }
        const about = { ...activity, title: fields.title }
        const actor = (await tx.users.findById(callerId))?.handle ?? activity.creator_handle
        for (const person of await tx.participations.concerned(activity.row, activity.creator_id)) {
          if (person.user_id === callerId) continue
          await tx.notify(person.user_id, 'changed', about, actor, now, changed.it.join(', '))
        }
        if (activity.creator_id !== callerId)
          await tx.notify(activity.creator_id, 'changed', about, actor, now, changed.it.join(', '))
        await tx.chatLine(about, 'changed', callerId, `${changed.en.join(', ')} changed`, now)
      }
      const updated = found(await tx.activities.find(activity.id))
      await promoteFromWaitlist(tx, updated, now)
      return fullRecord(tx, activity.id, now)
    })
  }

  /**
   * Calls the activity off, once: everyone concerned is told with the host's reason, the chat says
   * so and takes no more messages, reminders go, and the end counts no attendance, late drop or
   * no-show. A second cancel answers the same record.
   */
  cancel(callerId: UserId, activityId: string, rawReason: string | undefined): Promise<Activity> {
    const reason = rawReason?.trim() ?? ''
    if (charCount(reason) > maxCancelReasonChars)
      throw refuse.invalidInput(`reason is too long (at most ${maxCancelReasonChars} characters)`)
    return this.txs.run(async (tx) => {
      const now = this.clock.nowMs()
      const activity = await visibleActivity(tx, callerId, activityId, now)
      if (activity.creator_id !== callerId)
        throw refuse.forbidden('only the organizer can cancel the activity')
      if (isCancelled(activity)) return fullRecord(tx, activity.id, now)
      if (hasEnded(activity, now)) throw refuse.invalidInput('the activity has ended')
      if (!(await tx.activities.cancel(activity.row, reason === '' ? null : reason, 'host', now)))
        return fullRecord(tx, activity.id, now)
      await tx.reminders.removeAll(activity.row)
      for (const person of await tx.participations.concerned(activity.row, activity.creator_id))
        await tx.notify(person.user_id, 'cancelled', activity, activity.creator_handle, now, reason)
      await tx.chatLine(activity, 'cancelled', callerId, reason, now)
      return fullRecord(tx, activity.id, now)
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
        const { participations } = tx
        const now = this.clock.nowMs()
        const activity = await visibleActivity(tx, callerId, activityId, now)
        if (!(await runsActivity(tx, activity, callerId)))
          throw refuse.forbidden('only the organizer can mark no-shows')
        if (isCancelled(activity)) throw cancelledRefusal()
        if (!hasEnded(activity, now))
          throw refuse.invalidInput('you can mark no-shows once the activity has ended')
        const entry = await participantEntry(tx, activity, handle)
        if (entry.user_id === callerId)
          throw refuse.invalidInput("the organizer can't be marked as a no-show")
        // only people who were going can have missed it
        if (!isGoing(entry.status) && entry.status !== 'no_show')
          throw refuse.notFound('participant not found')
        if (noShow && entry.checked_in_at_ms !== null)
          throw refuse.invalidInput('this participant checked in at the place')
        // the end is handled by now (`visibleActivity`): the totals move by what the entry adds
        if (noShow && entry.status !== 'no_show') {
          const wentAs = entry.status === 'approved' ? 'approved' : 'joined'
          await changeEntry(tx, activity.row, entry.user_id, () =>
            participations.setStatus(activity.row, entry.user_id, 'no_show', { wentAs }),
          )
        } else if (!noShow && entry.status === 'no_show') {
          await changeEntry(tx, activity.row, entry.user_id, () =>
            participations.setStatus(activity.row, entry.user_id, entry.went_as ?? 'joined'),
          )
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
        if (!(await runsActivity(tx, activity, callerId)))
          throw refuse.forbidden('only the organizer can approve or decline')
        if (isCancelled(activity)) throw cancelledRefusal()
        const entry = await participantEntry(tx, activity, handle)
        if (entry.status !== 'requested') throw refuse.invalidInput('no pending request')
        if (hasEnded(activity, now)) throw refuse.invalidInput('the activity has ended')
        if (approve) {
          // a request still waiting at the start lapses, whether or not the sweep got there yet
          if (now >= activity.start_ms)
            throw refuse.invalidInput("a request can't be approved once the activity has started")
          if (!(await hasRoom(tx, activity, 1 + Number(entry.guests))))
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
export async function participantEntry(
  { participations, users }: ActivityTx,
  activity: ActivityRow,
  handle: string,
): Promise<ParticipationRow> {
  const user = await users.findByHandle(handle.trim())
  const entry = user === undefined ? undefined : await participations.participation(activity.row, user.id)
  if (entry === undefined || entry.status === 'cancelled') throw refuse.notFound('participant not found')
  return entry
}
