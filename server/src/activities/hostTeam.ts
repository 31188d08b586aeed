// Who runs an activity beside its host, taking someone out of it, and the announcement to everyone
// going. The host names up to three co-hosts among the people going; the host or a co-host may
// remove a participant before the end, and announce. Refusals:
//   NotFound      "activity not found", "participant not found"
//   Forbidden     "only the organizer can choose co-hosts", "only the organizer can remove
//                 someone", "only the organizer can remove a co-host", "only the organizer can
//                 send announcements", "this chat is closed"
//   InvalidInput  "only people going can be co-hosts", "an activity has at most 3 co-hosts", "the
//                 organizer can't be removed", "the activity has ended", "the activity was cancelled"

import {
  type ChatMessage,
  chatOpenAfterEndMs,
  isMessageTooLong,
  maxCohosts,
  maxMessageChars,
  type Participation,
} from '@lanterna/protocol'

import type { Clock } from '../clock'
import { isoUtc } from '../isoTime'
import { refuse } from '../rpc/refusal'
import { isGoing } from '../store/participationStatus'
import type { UserId } from '../store/userStore'
import { hasEnded } from './activityEnd'
import type { ActivityTransactions, ActivityTx } from './activityTransactions'
import { breaksCommunityRules, communityRulesMessage } from './communityRules'
import { cancelledRefusal, isCancelled, participantEntry, runsActivity } from './hosting'
import { type Answer, answered, entryOf } from './participationAnswer'
import { visibleActivity } from './visibleActivity'
import { promoteFromWaitlist } from './waitlist'

export class HostTeam {
  constructor(
    private readonly txs: ActivityTransactions,
    private readonly clock: Clock,
  ) {}

  addCohost(callerId: UserId, activityId: string, handle: string): Promise<Participation> {
    return this.setCohost(callerId, activityId, handle, true)
  }

  removeCohost(callerId: UserId, activityId: string, handle: string): Promise<Participation> {
    return this.setCohost(callerId, activityId, handle, false)
  }

  /**
   * Frees the person's place (the waitlist moves up) and tells them; their chat stream ends on the
   * "left" line, and they cannot join again. Nothing counts against their record.
   */
  removeParticipant(callerId: UserId, activityId: string, handle: string): Promise<Participation> {
    return this.answered(
      this.txs.run(async (tx) => {
        const now = this.clock.nowMs()
        const activity = await visibleActivity(tx, callerId, activityId, now)
        if (!(await runsActivity(tx, activity, callerId)))
          throw refuse.forbidden('only the organizer can remove someone')
        if (isCancelled(activity)) throw cancelledRefusal()
        if (hasEnded(activity, now)) throw refuse.invalidInput('the activity has ended')
        const entry = await participantEntry(tx, activity, handle)
        if (entry.user_id === activity.creator_id) throw refuse.invalidInput("the organizer can't be removed")
        if (Number(entry.cohost) === 1 && activity.creator_id !== callerId)
          throw refuse.forbidden('only the organizer can remove a co-host')
        const wasGoing = isGoing(entry.status)
        await tx.participations.markRemoved(activity.row, entry.user_id)
        await tx.reminders.setReminder(entry.user_id, activity.row, undefined)
        const actor = (await tx.users.findById(callerId))?.handle ?? activity.creator_handle
        await tx.notify(entry.user_id, 'removed', activity, actor, now)
        if (wasGoing) {
          await tx.chatLine(activity, 'left', entry.user_id, `${entry.handle} left`, now)
          await promoteFromWaitlist(tx, activity, now)
        }
        return entryOf(tx, activity, entry.user_id)
      }),
    )
  }

  /**
   * The host's or a co-host's message to everyone going: a chat line of its own kind, pinned by the
   * app until the next one, and a notification (pushed) to each person going but the sender.
   */
  announce(callerId: UserId, activityId: string, rawBody: string): Promise<ChatMessage> {
    const body = rawBody.trim()
    if (body === '') throw refuse.invalidInput('message body is empty')
    if (isMessageTooLong(body))
      throw refuse.invalidInput(`message is too long (at most ${maxMessageChars} characters)`)
    if (breaksCommunityRules(body)) throw refuse.invalidInput(communityRulesMessage)
    return this.txs.run(async (tx) => {
      const now = this.clock.nowMs()
      const activity = await visibleActivity(tx, callerId, activityId, now)
      if (!(await runsActivity(tx, activity, callerId)))
        throw refuse.forbidden('only the organizer can send announcements')
      if (isCancelled(activity) || now >= activity.end_ms + chatOpenAfterEndMs)
        throw refuse.forbidden('this chat is closed')
      const sender = (await tx.users.findById(callerId))?.handle ?? ''
      const id = await tx.chatLine(activity, 'announcement', callerId, body, now)
      const going = await tx.participations.concerned(activity.row)
      for (const person of going) {
        if (person.user_id === callerId || !isGoing(person.status)) continue
        await tx.notify(person.user_id, 'announcement', activity, sender, now, body)
      }
      return {
        id: String(id),
        activity_id: activity.id,
        sender_handle: sender,
        body,
        kind: 'announcement',
        created_at: isoUtc(now),
      }
    })
  }

  private setCohost(callerId: UserId, activityId: string, handle: string, cohost: boolean) {
    return this.answered(
      this.txs.run(async (tx: ActivityTx): Promise<Answer> => {
        const now = this.clock.nowMs()
        const activity = await visibleActivity(tx, callerId, activityId, now)
        if (activity.creator_id !== callerId) throw refuse.forbidden('only the organizer can choose co-hosts')
        if (isCancelled(activity)) throw cancelledRefusal()
        if (hasEnded(activity, now)) throw refuse.invalidInput('the activity has ended')
        const entry = await participantEntry(tx, activity, handle)
        if (Number(entry.cohost) === (cohost ? 1 : 0)) return entryOf(tx, activity, entry.user_id)
        if (cohost) {
          if (entry.user_id === activity.creator_id || !isGoing(entry.status))
            throw refuse.invalidInput('only people going can be co-hosts')
          if ((await tx.participations.cohostCount(activity.row)) >= maxCohosts)
            throw refuse.invalidInput(`an activity has at most ${maxCohosts} co-hosts`)
        }
        await tx.participations.setCohost(activity.row, entry.user_id, cohost)
        return entryOf(tx, activity, entry.user_id)
      }),
    )
  }

  private answered(work: Promise<Answer>): Promise<Participation> {
    return answered(work, this.txs.reads.reputation, this.clock)
  }
}
