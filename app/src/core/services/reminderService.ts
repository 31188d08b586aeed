// Local reminders shortly before an activity starts. The backend keeps the chosen offset; this
// device keeps a copy under "reminders_v1" ({activity id: {offset, start, title}}) so that every
// future reminder is scheduled again at each start, under the same notification id.
//
// Fire times are instants (Date): the platform fires at an instant, so the device's zone, which a
// Date already applies when it reads a zone-less server time, needs no zone database here.

import { GeneratedBackend } from '@/core/brolo/generatedBackend'
import { logger } from '@/core/logger'
import { parseServerTime } from '@/core/models/serverTime'
import { ActivityService } from '@/core/services/activityService'
import { localNotifications } from '@/platform/localNotifications'
import type { LocalNotifications, NotificationChannelSpec } from '@/platform/localNotifications.types'
import { preferences } from '@/platform/preferences'
import type { Preferences } from '@/platform/preferences.types'

export const remindersKey = 'reminders_v1'

/** Shared with push messages, which create it with their own description; the last creation wins. */
export const reminderChannel: NotificationChannelSpec = {
  id: 'lanterna_reminders',
  name: 'Promemoria eventi',
  description: 'Promemoria per le attività a cui partecipi',
}

/** Records the offset on the backend; undefined clears it. */
export interface ReminderBackend {
  setReminder(activityId: string, offsetMinutes: number | undefined): Promise<unknown>
}

export type ReminderLogger = Pick<typeof logger, 'warn'>

/** Stored members in stored order; values are as read, checked when used. */
type StoredReminders = Map<string, unknown>

interface UsableReminder {
  readonly offset: number
  readonly start: string
  readonly title: string
}

export class ReminderService {
  private static _instance: ReminderService | undefined
  static get instance(): ReminderService {
    return (ReminderService._instance ??= new ReminderService(
      localNotifications,
      new ActivityService(GeneratedBackend.instance),
      preferences,
      () => new Date(),
      logger,
    ))
  }
  static set instance(service: ReminderService) {
    ReminderService._instance = service
  }

  private _setup: Promise<void> | undefined

  constructor(
    private readonly notifications: LocalNotifications,
    private readonly backend: ReminderBackend,
    private readonly store: Preferences,
    private readonly now: () => Date,
    private readonly log: ReminderLogger,
  ) {}

  /** The one-time setup; every caller gets the same one. Never fails: a failure disables reminders. */
  init(): Promise<void> {
    return (this._setup ??= this._doInit())
  }

  async _doInit(): Promise<void> {
    try {
      await this.notifications.init()
      await this.notifications.createChannel(reminderChannel)
      await this._rescheduleAll()
    } catch (error) {
      this.log.warn(`ReminderService init failed (reminders disabled): ${String(error)}`)
    }
  }

  /** Schedules every stored reminder still ahead; drops the rest from the store, in one write. */
  async _rescheduleAll(): Promise<void> {
    const stored = await this._read()
    const now = this.now()
    const stale: string[] = []
    for (const [activityId, value] of stored) {
      const reminder = usableReminder(value)
      const fireAt = reminder && fireTime(reminder.start, reminder.offset)
      if (reminder && fireAt && fireAt > now) {
        await this._scheduleLocal(activityId, reminder.title, fireAt, reminder.offset)
      } else {
        stale.push(activityId)
      }
    }
    if (stale.length === 0) return
    for (const activityId of stale) stored.delete(activityId)
    await this._write(stored)
  }

  /** True when notifications may be shown. May throw a platform error. */
  async ensurePermissions(): Promise<boolean> {
    await this.init()
    if (!this.notifications.asksPermission) return true
    const granted = await this.notifications.requestPermission()
    // only asked, not required: without it the platform fires a little late
    await this.notifications.requestExactAlarmPermission()
    return granted
  }

  /**
   * Records (or, with no offset, clears) the reminder of one activity: on the backend first, then
   * here. A backend failure changes nothing here; a platform failure leaves the backend updated and
   * the stored copy as it was. `start` is the activity's time_start text as received.
   */
  async setReminder(
    activityId: string,
    offsetMinutes: number | undefined,
    start: string,
    title: string,
  ): Promise<void> {
    await this.backend.setReminder(activityId, offsetMinutes)
    // the start-up rewrite of the store must be over before this one reads it
    await this.init()
    await this.notifications.cancel(this._idFor(activityId))
    if (offsetMinutes !== undefined) {
      const fireAt = fireTime(start, offsetMinutes)
      if (fireAt && fireAt > this.now()) await this._scheduleLocal(activityId, title, fireAt, offsetMinutes)
    }
    // kept even when nothing was scheduled; the next start drops it
    await this._persist(activityId, offsetMinutes, start, title)
  }

  /**
   * Keeps this device's alarm in step with the activity as last loaded: a new start moves it, a
   * cancelled activity or a reminder gone from the backend drops it. Local only; never fails.
   */
  async follow(
    activityId: string,
    offsetMinutes: number | undefined,
    start: string,
    title: string,
  ): Promise<void> {
    try {
      await this.init()
      const stored = usableReminder((await this._read()).get(activityId))
      if (stored === undefined) return
      if (stored.offset === offsetMinutes && stored.start === start && stored.title === title) return
      await this.notifications.cancel(this._idFor(activityId))
      if (offsetMinutes !== undefined) {
        const fireAt = fireTime(start, offsetMinutes)
        if (fireAt && fireAt > this.now()) await this._scheduleLocal(activityId, title, fireAt, offsetMinutes)
      }
      await this._persist(activityId, offsetMinutes, start, title)
    } catch (error) {
      this.log.warn(`reminder follow-up failed: ${String(error)}`)
    }
  }

  /** Italian only: it goes into notification bodies. */
  offsetLabel(minutes: number): string {
    if (minutes <= 0) return "all'inizio"
    if (minutes < 60) return `${minutes} min`
    if (minutes < 1440) return `${Math.floor(minutes / 60)}h`
    const days = Math.floor(minutes / 1440)
    return days === 1 ? '1 giorno' : `${days} giorni`
  }

  /** The notification id of an activity: the same in every run, so a later run can cancel it. */
  _idFor(activityId: string): number {
    let hash = 0
    for (let i = 0; i < activityId.length; i += 1) hash = (Math.imul(hash, 31) + activityId.charCodeAt(i)) | 0
    return hash & 0x7fffffff
  }

  async _scheduleLocal(
    activityId: string,
    title: string,
    fireAt: Date,
    offsetMinutes: number,
  ): Promise<void> {
    await this.notifications.schedule({
      id: this._idFor(activityId),
      title,
      body: offsetMinutes <= 0 ? 'Inizia ora' : `Inizia tra ${this.offsetLabel(offsetMinutes)}`,
      fireAt,
      payload: activityId,
      channel: reminderChannel,
    })
  }

  async _persist(
    activityId: string,
    offsetMinutes: number | undefined,
    start: string,
    title: string,
  ): Promise<void> {
    const stored = await this._read()
    if (offsetMinutes === undefined) stored.delete(activityId)
    // Map.set keeps an existing member in its place
    else stored.set(activityId, { offset: offsetMinutes, start, title })
    await this._write(stored)
  }

  /**
   * Cancels every stored reminder and forgets them: the account they belong to is gone. Never
   * fails; a reminder that cannot be cancelled is logged, and the store is emptied all the same.
   */
  async forgetAll(): Promise<void> {
    try {
      const stored = await this._read()
      for (const activityId of stored.keys()) {
        await this.notifications
          .cancel(this._idFor(activityId))
          .catch((error: unknown) => this.log.warn(`reminder cancel failed: ${String(error)}`))
      }
      await this._write(new Map())
    } catch (error) {
      this.log.warn(`forgetting the reminders failed: ${String(error)}`)
    }
  }

  /** Anything but a stored JSON object reads as no reminders; storage failures pass on. */
  async _read(): Promise<StoredReminders> {
    const text = await this.store.read(remindersKey)
    if (text === undefined) return new Map()
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      // corrupt text is no reminders; the next write replaces it
      return new Map()
    }
    if (!isObject(parsed)) return new Map()
    const members = parsed
    return new Map(memberNamesInOrder(text).map((name) => [name, members[name]]))
  }

  private async _write(stored: StoredReminders): Promise<void> {
    const members = [...stored].map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`)
    await this.store.write(remindersKey, `{${members.join(',')}}`)
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function usableReminder(value: unknown): UsableReminder | undefined {
  if (!isObject(value)) return undefined
  const { offset, start, title } = value
  if (typeof offset !== 'number' || !Number.isInteger(offset) || typeof start !== 'string') return undefined
  return { offset, start, title: typeof title === 'string' ? title : 'Lanterna' }
}

/** Start minus the offset in elapsed minutes (a clock change in between does not shift it). */
function fireTime(start: string, offsetMinutes: number): Date | undefined {
  const startsAt = parseServerTime(start)
  return startsAt && new Date(startsAt.getTime() - offsetMinutes * 60_000)
}

/**
 * The member names of a JSON object text, in the order written. JSON.parse hoists integer-like
 * names ("42") to the front, and activity ids are opaque texts. `text` must already parse as an
 * object; a repeated name keeps its first place.
 */
function memberNamesInOrder(text: string): string[] {
  const names = new Set<string>()
  let depth = 0
  let expectingName = false
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i]
    if (char === '"') {
      let end = i + 1
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1
      if (depth === 1 && expectingName) names.add(JSON.parse(text.slice(i, end + 1)) as string)
      expectingName = false
      i = end
    } else if (char === '{' || char === '[') {
      depth += 1
      expectingName = depth === 1
    } else if (char === '}' || char === ']') {
      depth -= 1
    } else if (char === ',' && depth === 1) {
      expectingName = true
    }
  }
  return [...names]
}
