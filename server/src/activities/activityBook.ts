// The rules of activities and of taking part, each operation in one transaction. Refusals:
//   NotFound      "activity not found" (also when either side blocked the other), "participation
//                 not found", "participant not found"
//   Forbidden     host-only actions by someone else
//   InvalidInput  validation, "activity is not open for joining", "no pending request", "can't
//                 approve — …", "you can mark no-shows once the activity has ended", "the activity
//                 has ended", "the organizer can't leave their own activity"
// An activity has ended from its end instant on. The end is handled once (a system chat line and
// a "wrap_up" notification to the host): lazily by any operation that touches the activity, and by
// the periodic sweep in `settleEndedActivities`.

import { randomBytes } from 'node:crypto'

import type {
  Activity,
  ActivityDetail,
  ActivityFeedItem,
  CreateActivityRequest,
  DiscoverRequest,
  Participation,
  Reputation,
} from '@lanterna/protocol'
// the late-drop rule is shared: the app asks before a late cancel by the same one
import { isLateCancel } from '@lanterna/protocol'

import type { Clock } from '../clock'
import { refuse } from '../rpc/refusal'
import type { ActivityRow, ActivityStore, ParticipationRow } from '../store/activityStore'
import { isGoing } from '../store/activityStore'
import { type Db, inTransaction } from '../store/database'
import type { UserId, UserStore } from '../store/userStore'
import { boundingBox, distanceM } from './geo'
import { checkPoint, inRange, validateNewActivity } from './newActivityRules'
import { activityRecord, participationRecord } from './wireRecords'

export interface ActivityBookDeps {
  readonly db: Db
  readonly store: ActivityStore
  readonly users: UserStore
  readonly clock: Clock
  /** Told, inside the transaction, of each system line added to an activity's chat. */
  readonly onChatLine?: (activityId: string) => void
}

export const feedLimit = 200
const maxDiscoverRadiusM = 50_000
const maxWithinHours = 720
const maxReminderMinutes = 10_080
/** How long ended activities stay in "my activities". */
const recentlyEndedMs = 3 * 24 * 3600_000

/** 16 url-safe characters: unguessable, so ids reveal neither order nor count. */
export const newActivityId = (): string => randomBytes(12).toString('base64url')

const hasEnded = (activity: ActivityRow, nowMs: number): boolean => nowMs >= activity.end_ms

export class ActivityBook {
  private readonly db: Db
  private readonly store: ActivityStore
  private readonly users: UserStore
  private readonly clock: Clock
  private readonly onChatLine: (activityId: string) => void

  constructor(deps: ActivityBookDeps) {
    this.db = deps.db
    this.store = deps.store
    this.users = deps.users
    this.clock = deps.clock
    this.onChatLine = deps.onChatLine ?? (() => undefined)
  }

  create(callerId: UserId, request: CreateActivityRequest): Activity {
    const now = this.clock.nowMs()
    const fields = validateNewActivity(request, now)
    return inTransaction(this.db, () => {
      const id = newActivityId()
      const row = this.store.insert({ ...fields, id, creatorId: callerId, createdAtMs: now })
      // the host counts towards the limit ("includes you")
      this.store.enter(row, callerId, 'joined', now)
      return activityRecord(this.found(this.store.find(id)), now)
    })
  }

  discover(callerId: UserId, request: DiscoverRequest): ActivityFeedItem[] {
    checkPoint(request.lat, request.lng)
    if (!inRange(request.radius_m, 1, maxDiscoverRadiusM))
      throw refuse.invalidInput(`radius_m must be between 1 and ${maxDiscoverRadiusM}`)
    const hours = request.within_hours
    if (hours !== undefined && !inRange(hours, 1, maxWithinHours))
      throw refuse.invalidInput(`within_hours must be between 1 and ${maxWithinHours}`)
    return discoverFeed(this.store, {
      lat: request.lat,
      lng: request.lng,
      radiusM: request.radius_m,
      nowMs: this.clock.nowMs(),
      startsBeforeMs: hours === undefined ? Infinity : this.clock.nowMs() + hours * 3600_000,
      viewerId: callerId,
    })
  }

  detail(callerId: UserId, activityId: string): ActivityDetail {
    return inTransaction(this.db, () => {
      const now = this.clock.nowMs()
      const activity = this.visible(callerId, activityId, now)
      const isHost = activity.creator_id === callerId
      const entries = this.store.participations(activity.row, activity.creator_id).filter((entry) => {
        if (entry.status === 'cancelled') return false
        if (isHost || entry.user_id === callerId) return true
        // others' requests and refusals are between them and the host
        return isGoing(entry.status) || entry.status === 'waitlisted' || entry.status === 'no_show'
      })
      const mine = entries.find((entry) => entry.user_id === callerId)
      return {
        activity: activityRecord(activity, now),
        participant_count: this.store.goingCount(activity.row),
        participants: entries.map((entry) => participationRecord(this.store, activity.id, entry, now)),
        joined: isGoing(mine?.status),
        my_reminder_offset_minutes: this.store.reminder(callerId, activity.row),
      }
    })
  }

  mine(callerId: UserId): Activity[] {
    const now = this.clock.nowMs()
    return this.store.activitiesOf(callerId, now - recentlyEndedMs).map((row) => activityRecord(row, now))
  }

  join(callerId: UserId, activityId: string): Participation {
    return inTransaction(this.db, () => {
      const now = this.clock.nowMs()
      const activity = this.visible(callerId, activityId, now)
      const existing = this.store.participation(activity.row, callerId)
      const answer = (): Participation => this.entryRecord(activity, callerId, now)
      if (activity.creator_id === callerId) return answer()
      if (hasEnded(activity, now)) throw refuse.invalidInput('activity is not open for joining')
      // a declined person may ask again: like a fresh entry, at the end of the join order
      const startsOver =
        existing === undefined || existing.status === 'cancelled' || existing.status === 'declined'
      if (!startsOver) return answer()

      const handle = this.handleOf(callerId)
      if (activity.join_mode === 'approval') {
        this.store.enter(activity.row, callerId, 'requested', now)
        this.store.notify(activity.creator_id, 'request', activity.row, handle, now)
      } else if (this.hasRoom(activity)) {
        this.store.enter(activity.row, callerId, 'joined', now)
        this.store.notify(activity.creator_id, 'joined', activity.row, handle, now)
        this.store.chatSystemLine(activity.row, 'joined', callerId, `${handle} joined`, now)
        this.onChatLine(activity.id)
      } else {
        this.store.enter(activity.row, callerId, 'waitlisted', now)
      }
      return answer()
    })
  }

  cancel(callerId: UserId, activityId: string): Participation {
    return inTransaction(this.db, () => {
      const now = this.clock.nowMs()
      const activity = this.visible(callerId, activityId, now)
      if (activity.creator_id === callerId)
        throw refuse.invalidInput("the organizer can't leave their own activity")
      const entry = this.store.participation(activity.row, callerId)
      if (entry === undefined || entry.status === 'cancelled' || entry.status === 'declined')
        throw refuse.notFound('participation not found')
      if (hasEnded(activity, now)) throw refuse.invalidInput('the activity has ended')

      if (entry.status === 'requested' || entry.status === 'waitlisted') {
        // withdrawing leaves no trace
        this.store.remove(activity.row, callerId)
        return participationRecord(this.store, activity.id, { ...entry, status: 'cancelled' }, now)
      }
      const late = isLateCancel(now, activity.start_ms, activity.cancel_cutoff_minutes)
      this.store.setStatus(activity.row, callerId, 'cancelled', { late })
      this.store.notify(activity.creator_id, 'left', activity.row, entry.handle, now)
      this.store.chatSystemLine(activity.row, 'left', callerId, `${entry.handle} left`, now)
      this.onChatLine(activity.id)
      this.promoteFromWaitlist(activity, now)
      return this.entryRecord(activity, callerId, now)
    })
  }

  approve(callerId: UserId, activityId: string, handle: string): Participation {
    return this.decide(callerId, activityId, handle, true)
  }

  decline(callerId: UserId, activityId: string, handle: string): Participation {
    return this.decide(callerId, activityId, handle, false)
  }

  markNoShow(callerId: UserId, activityId: string, handle: string, noShow: boolean): Participation {
    return inTransaction(this.db, () => {
      const now = this.clock.nowMs()
      const activity = this.visible(callerId, activityId, now)
      if (activity.creator_id !== callerId) throw refuse.forbidden('only the organizer can mark no-shows')
      if (!hasEnded(activity, now))
        throw refuse.invalidInput('you can mark no-shows once the activity has ended')
      const entry = this.participantEntry(activity, handle)
      if (entry.user_id === callerId) throw refuse.invalidInput("the organizer can't be marked as a no-show")
      // only people who were going can have missed it
      if (!isGoing(entry.status) && entry.status !== 'no_show') throw refuse.notFound('participant not found')
      if (noShow && entry.status !== 'no_show') {
        const wentAs = entry.status === 'approved' ? 'approved' : 'joined'
        this.store.setStatus(activity.row, entry.user_id, 'no_show', { wentAs })
      } else if (!noShow && entry.status === 'no_show') {
        this.store.setStatus(activity.row, entry.user_id, entry.went_as ?? 'joined')
      }
      return this.entryRecord(activity, entry.user_id, now)
    })
  }

  setReminder(callerId: UserId, activityId: string, offsetMinutes: number | undefined): number | undefined {
    return inTransaction(this.db, () => {
      const now = this.clock.nowMs()
      const activity = this.visible(callerId, activityId, now)
      if (!isGoing(this.store.participation(activity.row, callerId)?.status))
        throw refuse.notFound('participation not found')
      if (offsetMinutes !== undefined && !inRange(offsetMinutes, 0, maxReminderMinutes))
        throw refuse.invalidInput(`offset_minutes must be between 0 and ${maxReminderMinutes}`)
      this.store.setReminder(callerId, activity.row, offsetMinutes)
      return this.store.reminder(callerId, activity.row)
    })
  }

  reputation(callerId: UserId): Reputation {
    return this.store.reputation(callerId, this.clock.nowMs())
  }

  /** Handles the end of every activity that is over and not yet handled; answers how many. */
  settleEndedActivities(): number {
    return inTransaction(this.db, () => {
      const now = this.clock.nowMs()
      const due = this.store.endedUnhandled(now)
      for (const activity of due) this.settleEnd(activity, now)
      return due.length
    })
  }

  private decide(callerId: UserId, activityId: string, handle: string, approve: boolean): Participation {
    return inTransaction(this.db, () => {
      const now = this.clock.nowMs()
      const activity = this.visible(callerId, activityId, now)
      if (activity.creator_id !== callerId)
        throw refuse.forbidden('only the organizer can approve or decline')
      const entry = this.participantEntry(activity, handle)
      if (entry.status !== 'requested') throw refuse.invalidInput('no pending request')
      if (hasEnded(activity, now)) throw refuse.invalidInput('the activity has ended')
      if (approve) {
        if (!this.hasRoom(activity))
          throw refuse.invalidInput("can't approve — the activity is full or there's no pending request")
        this.store.setStatus(activity.row, entry.user_id, 'approved')
        this.store.notify(entry.user_id, 'approved', activity.row, activity.creator_handle, now)
        this.store.chatSystemLine(activity.row, 'joined', entry.user_id, `${entry.handle} joined`, now)
        this.onChatLine(activity.id)
      } else {
        this.store.setStatus(activity.row, entry.user_id, 'declined')
        this.store.notify(entry.user_id, 'declined', activity.row, activity.creator_handle, now)
      }
      return this.entryRecord(activity, entry.user_id, now)
    })
  }

  /** A place opened: the longest-waiting person moves in. */
  private promoteFromWaitlist(activity: ActivityRow, now: number): void {
    if (!this.hasRoom(activity)) return
    const next = this.store.firstWaitlisted(activity.row)
    if (next === undefined) return
    this.store.setStatus(
      activity.row,
      next.user_id,
      activity.join_mode === 'approval' ? 'approved' : 'joined',
    )
    this.store.notify(next.user_id, 'promoted', activity.row, activity.creator_handle, now)
    this.store.chatSystemLine(activity.row, 'joined', next.user_id, `${next.handle} joined`, now)
    this.onChatLine(activity.id)
  }

  private hasRoom(activity: ActivityRow): boolean {
    return (
      activity.max_participants === null || this.store.goingCount(activity.row) < activity.max_participants
    )
  }

  /** The activity as the caller may see it, with its end handled if it is over. */
  private visible(callerId: UserId, activityId: string, now: number): ActivityRow {
    const activity = this.found(this.store.find(activityId))
    if (activity.creator_id !== callerId && this.store.isBlockedEitherWay(callerId, activity.creator_id))
      throw refuse.notFound('activity not found')
    this.settleEnd(activity, now)
    return activity
  }

  private found(activity: ActivityRow | undefined): ActivityRow {
    if (activity === undefined) throw refuse.notFound('activity not found')
    return activity
  }

  private settleEnd(activity: ActivityRow, now: number): void {
    if (activity.ended_at_ms !== null || !hasEnded(activity, now)) return
    if (!this.store.markEnded(activity.row, now)) return
    this.store.chatSystemLine(activity.row, 'ended', null, 'The activity has ended', now)
    this.onChatLine(activity.id)
    this.store.notify(activity.creator_id, 'wrap_up', activity.row, null, now)
  }

  private participantEntry(activity: ActivityRow, handle: string): ParticipationRow {
    const user = this.users.findByHandle(handle.trim())
    const entry = user === undefined ? undefined : this.store.participation(activity.row, user.id)
    if (entry === undefined || entry.status === 'cancelled') throw refuse.notFound('participant not found')
    return entry
  }

  private entryRecord(activity: ActivityRow, userId: UserId, now: number): Participation {
    const entry = this.store.participation(activity.row, userId)
    if (entry === undefined) throw refuse.internal('participation vanished')
    return participationRecord(this.store, activity.id, entry, now)
  }

  private handleOf(userId: UserId): string {
    return this.users.findById(userId)?.handle ?? ''
  }
}

export interface FeedQuery {
  readonly lat: number
  readonly lng: number
  readonly radiusM: number
  readonly nowMs: number
  readonly startsBeforeMs: number
  readonly viewerId: UserId
}

/** The discover query itself, shared with the benchmark: box on the R*Tree, then the exact circle. */
export function discoverFeed(store: ActivityStore, query: FeedQuery): ActivityFeedItem[] {
  const box = boundingBox(query.lat, query.lng, query.radiusM)
  const near = store
    .feedCandidates({
      box,
      nowMs: query.nowMs,
      startsBeforeMs: query.startsBeforeMs,
      viewerId: query.viewerId,
    })
    .map((row) => ({ row, distance: distanceM(query.lat, query.lng, row.lat, row.lng) }))
    .filter((candidate) => candidate.distance <= query.radiusM)
    .sort((a, b) => a.distance - b.distance || a.row.start_ms - b.row.start_ms)
    .slice(0, feedLimit)
  // two statements for the whole page, whatever its length
  const rows = near.map(({ row }) => row.row)
  const going = store.goingCounts(rows)
  const previews = store.previewHandles(rows)
  return near.map(({ row, distance }) => ({
    activity: activityRecord(row, query.nowMs),
    distance_m: distance,
    participant_count: going.get(row.row) ?? 0,
    preview_participants: previews.get(row.row) ?? [],
  }))
}
