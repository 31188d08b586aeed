// Test data for the activity page: small records and an in-memory activities backend whose
// actions change the detail it answers, as the real one does.
import {
  type Activity,
  type ActivityDetail,
  isGoing,
  type Participation,
  type Reputation,
} from '@lanterna/protocol'

import type { ActivityDetailDependencies, ReminderScheduler } from './activityDetailScreenState'

/**
 * join, cancel, checkIn and answerStillComing in the fake below act for this handle, whoever the
 * page is signed in as.
 */
export const viewer = 'bea'
export const host = 'hostess'
/** 1 May 2030, 12:00 in Rome. */
export const t0 = Date.parse('2030-05-01T10:00:00Z')
export const minuteMs = 60_000

const at = (ms: number): string => new Date(ms).toISOString()

/**
 * An open activity running from t0 + 180 min to t0 + 300 min, that is 13:00 to 15:00 UTC. The
 * overrides are spread last, so a field given there replaces the default.
 */
export function activity(overrides: Partial<Activity> = {}): Activity {
  return {
    id: 'act-1',
    creator_handle: host,
    title: 'Aperitivo in Darsena',
    lat: 45.4521,
    lng: 9.1762,
    address: 'Piazza XXIV Maggio',
    radius_m: 100,
    time_start: at(t0 + 180 * minuteMs),
    time_end: at(t0 + 300 * minuteMs),
    join_mode: 'instant',
    cancel_cutoff_minutes: 60,
    visibility: 'public',
    tags: ['aperitivo'],
    status: 'open',
    created_at: at(t0 - 600 * minuteMs),
    ...overrides,
  }
}

export function entry(handle: string, status: string, reputation: Partial<Reputation> = {}): Participation {
  return {
    activity_id: 'act-1',
    user_handle: handle,
    status,
    created_at: at(t0 - 60 * minuteMs),
    reputation: { attended: 0, no_shows: 0, late_drops: 0, ...reputation },
  }
}

/**
 * The count and the joined flag are worked out from the participants, so they agree with the rows:
 * the host alone gives 1 and false. The overrides come last, so a test can still state a count
 * that differs from the rows.
 */
export function detail(overrides: Partial<ActivityDetail> = {}, act: Partial<Activity> = {}): ActivityDetail {
  const participants = overrides.participants ?? [entry(host, 'joined')]
  const going = participants.filter((p) => isGoing(p.status)).length
  return {
    activity: activity(act),
    participant_count: going,
    participants,
    joined: participants.some((p) => p.user_handle === viewer && isGoing(p.status)),
    ...overrides,
  }
}

interface Deferred {
  readonly promise: Promise<void>
  release(): void
}

function deferred(): Deferred {
  // The executor runs inside the Promise constructor, so the real resolver has replaced this empty
  // function before release is returned.
  let release = (): void => {}
  const promise = new Promise<void>((resolve) => (release = resolve))
  return { promise, release }
}

type Service = ActivityDetailDependencies['service']

/** Answers `current`; every action changes it the way the backend would, then answers. */
export class FakeActivities implements Service, ReminderScheduler {
  loads = 0
  /** Thrown by the next action (not by loads) instead of acting. */
  failNext: unknown = undefined
  /** Thrown by every load while set. */
  loadFailure: unknown = undefined
  permission = true
  readonly reminderCalls: (number | undefined)[] = []
  private gate: Deferred | undefined

  constructor(public current: ActivityDetail) {}

  /** Actions wait until the returned function is called. */
  hold(): () => void {
    const gate = deferred()
    this.gate = gate
    return () => {
      // Cleared before it opens: actions already waiting go on, and later ones do not wait. Loads
      // never look at the gate.
      this.gate = undefined
      gate.release()
    }
  }

  async getActivity(): Promise<ActivityDetail> {
    this.loads += 1
    if (this.loadFailure !== undefined) throw this.loadFailure
    // The very object held, not a copy, so a test can recognise an answer by identity.
    return this.current
  }

  /**
   * The actions are arrow properties, so one can be taken off the object, called alone and still
   * change this fake.
   */
  join = (): Promise<Participation> =>
    this.act(() =>
      this.setStatus(viewer, this.current.activity.join_mode === 'approval' ? 'requested' : 'joined'),
    )
  /**
   * Removes the viewer's entry instead of marking it cancelled, so the detail reads as if they had
   * never joined.
   */
  cancel = (): Promise<Participation> => this.act(() => this.setStatus(viewer, undefined))
  approveParticipant = (_id: string, handle: string): Promise<Participation> =>
    this.act(() => this.setStatus(handle, 'approved'))
  declineParticipant = (_id: string, handle: string): Promise<Participation> =>
    this.act(() => this.setStatus(handle, 'declined'))
  markNoShow = (_id: string, handle: string, noShow: boolean): Promise<Participation> =>
    this.act(() => this.setStatus(handle, noShow ? 'no_show' : 'joined'))
  /** The reasons the host gave, in order. */
  readonly cancelReasons: string[] = []
  cancelActivity = async (_id: string, reason: string): Promise<Activity> => {
    // The record and the change both run inside act, so a refused cancel leaves no reason behind.
    await this.act(() => {
      this.cancelReasons.push(reason)
      const activity: Activity = {
        ...this.current.activity,
        status: 'cancelled',
        ...(reason === '' ? {} : { cancel_reason: reason }),
      }
      this.current = { ...this.current, activity }
    })
    return this.current.activity
  }
  addCohost = (_id: string, handle: string): Promise<Participation> =>
    this.act(() => this.setCohosts([...(this.current.activity.cohost_handles ?? []), handle]))
  removeCohost = (_id: string, handle: string): Promise<Participation> =>
    this.act(() => this.setCohosts((this.current.activity.cohost_handles ?? []).filter((h) => h !== handle)))
  removeParticipant = (_id: string, handle: string): Promise<Participation> =>
    this.act(() => this.setStatus(handle, undefined))
  /** Where each check-in said the device was. */
  readonly checkIns: Array<{ lat: number; lng: number }> = []
  answerStillComing = (_id: string, coming: boolean): Promise<Participation> =>
    this.act(() => (coming ? this.patch(viewer, { still_coming: 'yes' }) : this.setStatus(viewer, undefined)))
  checkIn = (_id: string, lat: number, lng: number): Promise<Participation> =>
    this.act(() => {
      this.checkIns.push({ lat, lng })
      this.patch(viewer, { checked_in: true })
    })

  async ensurePermissions(): Promise<boolean> {
    return this.permission
  }

  async setReminder(_id: string, offsetMinutes: number | undefined): Promise<void> {
    await this.act(() => {
      this.reminderCalls.push(offsetMinutes)
      this.current = { ...this.current, my_reminder_offset_minutes: offsetMinutes }
    })
  }

  /**
   * Actions wait at the gate, fail if told to, and otherwise make their change. The failure is
   * read after the wait, so one set while actions are held still hits; it is cleared before the
   * throw, so just one action fails. The entry returned is a fixed one for the viewer, whatever
   * was done: the outcome is to be read from current.
   */
  private async act(change: () => void): Promise<Participation> {
    await this.gate?.promise
    const failure = this.failNext
    this.failNext = undefined
    if (failure !== undefined) throw failure
    change()
    return entry(viewer, 'joined')
  }

  /**
   * Keeps the entry's other fields and its place in the list, which setStatus does not.
   */
  private patch(handle: string, change: Partial<Participation>): void {
    const participants = this.current.participants.map((p) =>
      p.user_handle === handle ? { ...p, ...change } : p,
    )
    this.current = { ...this.current, participants }
  }

  private setCohosts(handles: string[]): void {
    this.current = { ...this.current, activity: { ...this.current.activity, cohost_handles: handles } }
  }

  /** Undefined removes the entry. */
  private setStatus(handle: string, status: string | undefined): void {
    // The old entry is taken out and a fresh one put at the end, so a repeated join makes no
    // duplicate, but reputation and guests start over. The detail is then built anew to recount:
    // the activity and the reminder offset are carried over, other fields such as late_drops are
    // not.
    const others = this.current.participants.filter((p) => p.user_handle !== handle)
    const participants = status === undefined ? others : [...others, entry(handle, status)]
    this.current = detail(
      { participants, my_reminder_offset_minutes: this.current.my_reminder_offset_minutes },
      this.current.activity,
    )
  }
}
