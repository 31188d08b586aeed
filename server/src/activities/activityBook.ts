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
//
// Every rule that counts places and then writes first locks the activity (`visible`), so on
// PostgreSQL, where requests really interleave, one activity's joins, cancels and approvals run one
// after another. Reputation totals move in the same transaction as the entry that moves them.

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
import { boundingBox, distanceM } from '../geo/greatCircle'
import { type CreatedNotification, notify } from '../notifications/notify'
import { refuse } from '../rpc/refusal'
import type { ActivityRow, ActivityStore, FeedCandidate, ParticipationRow } from '../store/activityStore'
import { isGoing, withPending } from '../store/activityStore'
import { ChatStore } from '../store/chatStore'
import type { Executor } from '../store/database'
import type { UserId, UserStore } from '../store/userStore'
import { checkPoint, inRange, validateNewActivity } from './newActivityRules'
import { activityRecord, participationRecord } from './wireRecords'

export interface ActivityBookDeps {
  readonly db: Executor
  readonly store: ActivityStore
  readonly users: UserStore
  readonly clock: Clock
  /** Told of each activity whose chat got a system line, once the transaction that wrote it committed. */
  readonly onChatLine?: (activityId: string) => void
  /** Told of the notifications a transaction wrote, once it committed. */
  readonly onNotifications?: (created: readonly CreatedNotification[]) => void
}

/** A participation answer before its reputation is read. */
interface Answer {
  readonly activityId: string
  readonly entry: Pick<ParticipationRow, 'user_id' | 'handle' | 'status' | 'created_at_ms'>
}

/** The stores inside one transaction. */
interface Tx {
  readonly store: ActivityStore
  readonly users: UserStore
  /** Writes a system line in the activity's chat, announced after the commit. */
  chatLine(
    activity: ActivityRow,
    code: string,
    actorId: UserId | null,
    body: string,
    nowMs: number,
  ): Promise<void>
  /** Writes a notification in this transaction, delivered after the commit. */
  notify(
    recipientId: UserId,
    kind: string,
    activity: ActivityRow,
    actorHandle: string | null,
    nowMs: number,
  ): Promise<void>
}

export const feedLimit = 200
const maxDiscoverRadiusM = 50_000
const maxWithinHours = 720
const maxReminderMinutes = 10_080
/** How long after the start a reminder still goes out, for a sweep that came late. */
const reminderGraceMs = 10 * 60_000
/** How long ended activities stay in "my activities". */
const recentlyEndedMs = 3 * 24 * 3600_000

/** 16 url-safe characters: unguessable, so ids reveal neither order nor count. */
export const newActivityId = (): string => randomBytes(12).toString('base64url')

const hasEnded = (activity: ActivityRow, nowMs: number): boolean => nowMs >= activity.end_ms

export class ActivityBook {
  private readonly db: Executor
  private readonly store: ActivityStore
  private readonly users: UserStore
  private readonly clock: Clock
  private readonly onChatLine: (activityId: string) => void
  private readonly onNotifications: (created: readonly CreatedNotification[]) => void

  constructor(deps: ActivityBookDeps) {
    this.db = deps.db
    this.store = deps.store
    this.users = deps.users
    this.clock = deps.clock
    this.onChatLine = deps.onChatLine ?? (() => undefined)
    this.onNotifications = deps.onNotifications ?? (() => undefined)
  }

  create(callerId: UserId, request: CreateActivityRequest): Promise<Activity> {
    const now = this.clock.nowMs()
    const fields = validateNewActivity(request, now)
    return this.inTx(async ({ store }) => {
      const id = newActivityId()
      const row = await store.insert({ ...fields, id, creatorId: callerId, createdAtMs: now })
      // the host counts towards the limit ("includes you")
      await store.enter(row, callerId, 'joined', now)
      return activityRecord(this.found(await store.find(id)), now)
    })
  }

  discover(callerId: UserId, request: DiscoverRequest): Promise<ActivityFeedItem[]> {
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

  async detail(callerId: UserId, activityId: string): Promise<ActivityDetail> {
    const now = this.clock.nowMs()
    const { store } = this
    // a read: no transaction and no lock, unless the activity's end is still to be handled
    const found = this.found(await store.findWithBlock(activityId, callerId))
    if (found.creator_id !== callerId && found.blocked === 1) throw refuse.notFound('activity not found')
    const activity =
      found.ended_at_ms === null && hasEnded(found, now)
        ? await this.inTx((tx) => this.visible(tx, callerId, activityId, now))
        : found
    const isHost = activity.creator_id === callerId
    const all = await store.participationsWithStanding(activity.row, activity.creator_id, callerId)
    const listed = all.filter((entry) => {
      if (entry.status === 'cancelled') return false
      if (isHost || entry.user_id === callerId) return true
      // others' requests and refusals are between them and the host
      return isGoing(entry.status) || entry.status === 'waitlisted' || entry.status === 'no_show'
    })
    // people blocked either way are left out of the list; they still take their places
    const entries = listed.filter((entry) => entry.blocked === 0)
    const mine = all.find((entry) => entry.user_id === callerId)
    // the cost follows the list, not the participants' histories
    const pending = await store.pendingAttendance(
      entries.map((entry) => entry.user_id),
      now,
    )
    return {
      activity: activityRecord(activity, now),
      participant_count: listed.filter((entry) => isGoing(entry.status)).length,
      participants: entries.map((entry) =>
        participationRecord(activity.id, entry, withPending(entry, pending.get(entry.user_id))),
      ),
      joined: isGoing(mine?.status),
      my_reminder_offset_minutes: mine?.reminder_offset_minutes ?? undefined,
    }
  }

  async mine(callerId: UserId): Promise<Activity[]> {
    const now = this.clock.nowMs()
    const rows = await this.store.activitiesOf(callerId, now - recentlyEndedMs)
    return rows.map((row) => activityRecord(row, now))
  }

  async join(callerId: UserId, activityId: string): Promise<Participation> {
    // read before the activity is locked: one statement less while others wait
    const handle = await this.handleOf(callerId)
    return this.answered(
      this.inTx(async (tx) => {
        const { store } = tx
        const now = this.clock.nowMs()
        const activity = await this.visible(tx, callerId, activityId, now)
        const existing = await store.participation(activity.row, callerId)
        const answer = (): Promise<Answer> => this.entryOf(tx, activity, callerId)
        if (activity.creator_id === callerId) return answer()
        if (hasEnded(activity, now)) throw refuse.invalidInput('activity is not open for joining')
        // a declined person may ask again: like a fresh entry, at the end of the join order
        const startsOver =
          existing === undefined || existing.status === 'cancelled' || existing.status === 'declined'
        if (!startsOver) return answer()

        if (activity.join_mode === 'approval') {
          await store.enter(activity.row, callerId, 'requested', now)
          await tx.notify(activity.creator_id, 'request', activity, handle, now)
        } else if (await this.hasRoom(tx, activity)) {
          await store.enter(activity.row, callerId, 'joined', now)
          await tx.notify(activity.creator_id, 'joined', activity, handle, now)
          await tx.chatLine(activity, 'joined', callerId, `${handle} joined`, now)
        } else {
          await store.enter(activity.row, callerId, 'waitlisted', now)
        }
        return answer()
      }),
    )
  }

  cancel(callerId: UserId, activityId: string): Promise<Participation> {
    return this.answered(
      this.inTx(async (tx): Promise<Answer> => {
        const { store } = tx
        const now = this.clock.nowMs()
        const activity = await this.visible(tx, callerId, activityId, now)
        if (activity.creator_id === callerId)
          throw refuse.invalidInput("the organizer can't leave their own activity")
        const entry = await store.participation(activity.row, callerId)
        if (entry === undefined || entry.status === 'cancelled' || entry.status === 'declined')
          throw refuse.notFound('participation not found')
        if (hasEnded(activity, now)) throw refuse.invalidInput('the activity has ended')

        if (entry.status === 'requested' || entry.status === 'waitlisted') {
          // withdrawing leaves no trace (a late drop already counted stays counted)
          await store.remove(activity.row, callerId)
          return { activityId: activity.id, entry: { ...entry, status: 'cancelled' } }
        }
        const late = isLateCancel(now, activity.start_ms, activity.cancel_cutoff_minutes)
        await store.setStatus(activity.row, callerId, 'cancelled', { late })
        // `late` stays set on the entry, so only its first late drop counts
        if (late && entry.late === 0) await store.changeReputation(callerId, { lateDrops: 1 })
        await tx.notify(activity.creator_id, 'left', activity, entry.handle, now)
        await tx.chatLine(activity, 'left', callerId, `${entry.handle} left`, now)
        await this.promoteFromWaitlist(tx, activity, now)
        return this.entryOf(tx, activity, callerId)
      }),
    )
  }

  approve(callerId: UserId, activityId: string, handle: string): Promise<Participation> {
    return this.decide(callerId, activityId, handle, true)
  }

  decline(callerId: UserId, activityId: string, handle: string): Promise<Participation> {
    return this.decide(callerId, activityId, handle, false)
  }

  markNoShow(callerId: UserId, activityId: string, handle: string, noShow: boolean): Promise<Participation> {
    return this.answered(
      this.inTx(async (tx) => {
        const { store } = tx
        const now = this.clock.nowMs()
        const activity = await this.visible(tx, callerId, activityId, now)
        if (activity.creator_id !== callerId) throw refuse.forbidden('only the organizer can mark no-shows')
        if (!hasEnded(activity, now))
          throw refuse.invalidInput('you can mark no-shows once the activity has ended')
        const entry = await this.participantEntry(tx, activity, handle)
        if (entry.user_id === callerId)
          throw refuse.invalidInput("the organizer can't be marked as a no-show")
        // only people who were going can have missed it
        if (!isGoing(entry.status) && entry.status !== 'no_show')
          throw refuse.notFound('participant not found')
        // the end is handled by now (`visible`), so the entry's attendance is in the totals
        if (noShow && entry.status !== 'no_show') {
          const wentAs = entry.status === 'approved' ? 'approved' : 'joined'
          await store.setStatus(activity.row, entry.user_id, 'no_show', { wentAs })
          await store.changeReputation(entry.user_id, { attended: -1, noShows: 1 })
        } else if (!noShow && entry.status === 'no_show') {
          await store.setStatus(activity.row, entry.user_id, entry.went_as ?? 'joined')
          await store.changeReputation(entry.user_id, { attended: 1, noShows: -1 })
        }
        return this.entryOf(tx, activity, entry.user_id)
      }),
    )
  }

  setReminder(
    callerId: UserId,
    activityId: string,
    offsetMinutes: number | undefined,
  ): Promise<number | undefined> {
    return this.inTx(async (tx) => {
      const { store } = tx
      const now = this.clock.nowMs()
      const activity = await this.visible(tx, callerId, activityId, now)
      if (!isGoing((await store.participation(activity.row, callerId))?.status))
        throw refuse.notFound('participation not found')
      if (offsetMinutes !== undefined && !inRange(offsetMinutes, 0, maxReminderMinutes))
        throw refuse.invalidInput(`offset_minutes must be between 0 and ${maxReminderMinutes}`)
      await store.setReminder(callerId, activity.row, offsetMinutes)
      return store.reminder(callerId, activity.row)
    })
  }

  reputation(callerId: UserId): Promise<Reputation> {
    return this.store.reputation(callerId, this.clock.nowMs())
  }

  /** Handles the end of every activity that is over and not yet handled; answers how many. */
  settleEndedActivities(): Promise<number> {
    return this.inTx(async (tx) => {
      const now = this.clock.nowMs()
      const due = await tx.store.endedUnhandled(now)
      for (const activity of due) await this.settleEnd(tx, activity, now)
      return due.length
    })
  }

  /**
   * Takes a leaving account out of every activity of others, inside the caller's transaction (the
   * account's deletion): its entries go, and a place it freed goes to the waitlist as after a
   * cancel. No "left" line or notification names it, since nothing of it may stay. Answers an
   * announcement to make once that transaction has committed.
   */
  withdrawEverywhere(x: Executor, userId: UserId): Promise<() => void> {
    return this.withdraw(x, userId, {})
  }

  /**
   * Parts two people who blocked each other, inside the caller's transaction: each leaves the
   * other's activities still to come, as a cancel would but without a late drop, a "left" line or
   * a notification (neither is told of the other). Ended activities keep their history. Answers
   * an announcement to make once that transaction has committed.
   */
  async separate(x: Executor, userA: UserId, userB: UserId): Promise<() => void> {
    const now = this.clock.nowMs()
    const first = await this.withdraw(x, userA, { hostId: userB, upcomingAt: now })
    const second = await this.withdraw(x, userB, { hostId: userA, upcomingAt: now })
    return () => {
      first()
      second()
    }
  }

  private async withdraw(
    x: Executor,
    userId: UserId,
    options: { hostId?: UserId; upcomingAt?: number },
  ): Promise<() => void> {
    const touched = new Set<string>()
    const created: CreatedNotification[] = []
    const store = this.store.in(x)
    const chat = new ChatStore(x)
    const tx: Tx = {
      store,
      users: this.users.in(x),
      async chatLine(activity, code, actorId, body, nowMs) {
        await chat.systemLine(activity.row, code, actorId, body, nowMs)
        touched.add(activity.id)
      },
      // only the waitlist's promotions write here: the one moving in hears of it
      async notify(recipientId, kind, activity, actorHandle, nowMs) {
        const made = await notify(x, { recipientId, kind, activity, actorHandle, nowMs })
        if (made !== undefined) created.push(made)
      },
    }
    const now = this.clock.nowMs()
    for (const activity of await store.takingPartIn(userId, options)) {
      const entry = await store.participation(activity.row, userId)
      await store.remove(activity.row, userId)
      if (isGoing(entry?.status) && !hasEnded(activity, now))
        await this.promoteFromWaitlist(tx, activity, now)
    }
    return () => {
      for (const activityId of touched) this.onChatLine(activityId)
      if (created.length > 0) this.onNotifications(created)
    }
  }

  /**
   * Writes the in-app "reminder" of every reminder whose time has come; answers how many. The phone
   * rings its own alarm; this is the line in the list. Each goes out once, whichever instance runs.
   */
  sendDueReminders(): Promise<number> {
    return this.inTx(async (tx) => {
      const now = this.clock.nowMs()
      let sent = 0
      for (const due of await tx.store.dueReminders(now, reminderGraceMs)) {
        if (!(await tx.store.markReminded(due.user_id, due.row, now))) continue
        await tx.notify(due.user_id, 'reminder', due, null, now)
        sent++
      }
      return sent
    })
  }

  private async inTx<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    const touched = new Set<string>()
    const created: CreatedNotification[] = []
    const result = await this.db.transaction((x) => {
      // a transaction PostgreSQL retries starts over: only the lines of the attempt that committed count
      touched.clear()
      created.length = 0
      const store = this.store.in(x)
      const chat = new ChatStore(x)
      return work({
        store,
        users: this.users.in(x),
        async chatLine(activity, code, actorId, body, nowMs) {
          await chat.systemLine(activity.row, code, actorId, body, nowMs)
          touched.add(activity.id)
        },
        async notify(recipientId, kind, activity, actorHandle, nowMs) {
          const made = await notify(x, { recipientId, kind, activity, actorHandle, nowMs })
          if (made !== undefined) created.push(made)
        },
      })
    })
    // watchers read the new lines as soon as they hear of them, so only once they are committed
    for (const activityId of touched) this.onChatLine(activityId)
    if (created.length > 0) this.onNotifications(created)
    return result
  }

  private decide(
    callerId: UserId,
    activityId: string,
    handle: string,
    approve: boolean,
  ): Promise<Participation> {
    return this.answered(
      this.inTx(async (tx) => {
        const { store } = tx
        const now = this.clock.nowMs()
        const activity = await this.visible(tx, callerId, activityId, now)
        if (activity.creator_id !== callerId)
          throw refuse.forbidden('only the organizer can approve or decline')
        const entry = await this.participantEntry(tx, activity, handle)
        if (entry.status !== 'requested') throw refuse.invalidInput('no pending request')
        if (hasEnded(activity, now)) throw refuse.invalidInput('the activity has ended')
        if (approve) {
          if (!(await this.hasRoom(tx, activity)))
            throw refuse.invalidInput("can't approve — the activity is full or there's no pending request")
          await store.setStatus(activity.row, entry.user_id, 'approved')
          await tx.notify(entry.user_id, 'approved', activity, activity.creator_handle, now)
          await tx.chatLine(activity, 'joined', entry.user_id, `${entry.handle} joined`, now)
        } else {
          await store.setStatus(activity.row, entry.user_id, 'declined')
          await tx.notify(entry.user_id, 'declined', activity, activity.creator_handle, now)
        }
        return this.entryOf(tx, activity, entry.user_id)
      }),
    )
  }

  /** A place opened: the longest-waiting person moves in. */
  private async promoteFromWaitlist(tx: Tx, activity: ActivityRow, now: number): Promise<void> {
    const { store } = tx
    if (!(await this.hasRoom(tx, activity))) return
    const next = await store.firstWaitlisted(activity.row)
    if (next === undefined) return
    await store.setStatus(
      activity.row,
      next.user_id,
      activity.join_mode === 'approval' ? 'approved' : 'joined',
    )
    await tx.notify(next.user_id, 'promoted', activity, activity.creator_handle, now)
    await tx.chatLine(activity, 'joined', next.user_id, `${next.handle} joined`, now)
  }

  private async hasRoom({ store }: Tx, activity: ActivityRow): Promise<boolean> {
    return (
      activity.max_participants === null || (await store.goingCount(activity.row)) < activity.max_participants
    )
  }

  /** The activity as the caller may see it, locked, with its end handled if it is over. */
  private async visible(tx: Tx, callerId: UserId, activityId: string, now: number): Promise<ActivityRow> {
    const activity = this.found(await tx.store.findWithBlock(activityId, callerId, { lock: true }))
    if (activity.creator_id !== callerId && activity.blocked === 1)
      throw refuse.notFound('activity not found')
    await this.settleEnd(tx, activity, now)
    return activity
  }

  private found<Row extends ActivityRow>(activity: Row | undefined): Row {
    if (activity === undefined) throw refuse.notFound('activity not found')
    return activity
  }

  private async settleEnd(tx: Tx, activity: ActivityRow, now: number): Promise<void> {
    const { store } = tx
    if (activity.ended_at_ms !== null || !hasEnded(activity, now)) return
    if (!(await store.markEnded(activity.row, now))) return
    await store.creditAttendance(activity.row)
    await tx.chatLine(activity, 'ended', null, 'The activity has ended', now)
    await tx.notify(activity.creator_id, 'wrap_up', activity, null, now)
  }

  private async participantEntry(
    { store, users }: Tx,
    activity: ActivityRow,
    handle: string,
  ): Promise<ParticipationRow> {
    const user = await users.findByHandle(handle.trim())
    const entry = user === undefined ? undefined : await store.participation(activity.row, user.id)
    if (entry === undefined || entry.status === 'cancelled') throw refuse.notFound('participant not found')
    return entry
  }

  private async entryOf({ store }: Tx, activity: ActivityRow, userId: UserId): Promise<Answer> {
    const entry = await store.participation(activity.row, userId)
    if (entry === undefined) throw refuse.internal('participation vanished')
    return { activityId: activity.id, entry }
  }

  /** The entry as the answer, with its person's reputation read once the activity is no longer held. */
  private async answered(work: Promise<Answer>): Promise<Participation> {
    const { activityId, entry } = await work
    return participationRecord(
      activityId,
      entry,
      await this.store.reputation(entry.user_id, this.clock.nowMs()),
    )
  }

  private async handleOf(userId: UserId): Promise<string> {
    return (await this.users.findById(userId))?.handle ?? ''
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

/**
 * The discover query itself, shared with the benchmark. Two phases: light columns of the candidates
 * in the box (index-backed on both engines) to rank by exact distance, then the full rows, counts
 * and previews of only the page answered.
 */
export async function discoverFeed(store: ActivityStore, query: FeedQuery): Promise<ActivityFeedItem[]> {
  const box = boundingBox(query.lat, query.lng, query.radiusM)
  const candidates = await store.feedCandidates({
    box,
    nowMs: query.nowMs,
    startsBeforeMs: query.startsBeforeMs,
    viewerId: query.viewerId,
  })
  const near = candidates
    .map((row) => ({ row, distance: distanceM(query.lat, query.lng, row.lat, row.lng) }))
    .filter((candidate) => candidate.distance <= query.radiusM)
    .sort(byDistanceThenStart)
    .slice(0, feedLimit)
  // three statements for the whole page, whatever its length
  const rows = near.map(({ row }) => row.row)
  const [full, going, previews] = await Promise.all([
    store.feedRows(rows),
    store.goingCounts(rows),
    store.previewHandles(rows, query.viewerId),
  ])
  const byRow = new Map(full.map((row) => [row.row, row]))
  return near.flatMap(({ row: candidate, distance }) => {
    const row = byRow.get(candidate.row)
    if (row === undefined) return []
    return [
      {
        activity: activityRecord(row, query.nowMs),
        distance_m: distance,
        participant_count: going.get(row.row) ?? 0,
        preview_participants: previews.get(row.row) ?? [],
      },
    ]
  })
}

function byDistanceThenStart(
  a: { row: FeedCandidate; distance: number },
  b: { row: FeedCandidate; distance: number },
): number {
  return a.distance - b.distance || a.row.start_ms - b.row.start_ms || a.row.row - b.row.row
}
