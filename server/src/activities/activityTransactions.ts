// The one way the activity rules open their stores: in a transaction of their own (`run`) or
// inside the caller's (`within`, for a block or an account's deletion). Either way the system
// lines and notices a rule writes are announced only once the transaction has committed, and a
// transaction that PostgreSQL runs again starts over: only the attempt that committed is announced.

import { ActivityEndStore } from '../store/activityEndStore'
import { type ActivityRow, ActivityStore } from '../store/activityStore'
import { ChatStore } from '../store/chatStore'
import { type ClientAction, ClientActionStore } from '../store/clientActionStore'
import type { Executor } from '../store/database'
import { MarkStore } from '../store/markStore'
import { NotificationSettingsStore } from '../store/notificationSettingsStore'
import { ParticipationStore } from '../store/participationStore'
import { ReminderStore } from '../store/reminderStore'
import { ReputationStore } from '../store/reputationStore'
import { SweepMomentStore } from '../store/sweepMomentStore'
import { type UserId, UserStore } from '../store/userStore'
import type { Notifier } from './notifier'

/** How long after a person's "joined" (or "left") another of theirs is not told again. */
export const comingOrGoingCoolDownMs = 10 * 60_000

/** The stores of the activity rules, over one executor. */
export interface ActivityStores {
  readonly activities: ActivityStore
  readonly participations: ParticipationStore
  readonly reputation: ReputationStore
  readonly reminders: ReminderStore
  readonly ends: ActivityEndStore
  readonly users: UserStore
  readonly marks: MarkStore
  readonly sweepMoments: SweepMomentStore
  /** Notification settings: here for the activities a person muted. */
  readonly mutes: NotificationSettingsStore
}

export function activityStores(x: Executor): ActivityStores {
  return {
    activities: new ActivityStore(x),
    participations: new ParticipationStore(x),
    reputation: new ReputationStore(x),
    reminders: new ReminderStore(x),
    ends: new ActivityEndStore(x),
    users: new UserStore(x),
    marks: new MarkStore(x),
    sweepMoments: new SweepMomentStore(x),
    mutes: new NotificationSettingsStore(x),
  }
}

/** What an activity's chat line and a notice are written about. */
export interface AboutActivity {
  readonly row: number
  readonly id: string
  readonly title: string
}

/** The stores inside one transaction, and what it tells people. */
export interface ActivityTx extends ActivityStores {
  /** Writes a system line in the activity's chat, announced after the commit; answers its id. */
  chatLine(
    activity: AboutActivity,
    code: string,
    actorId: UserId | null,
    body: string,
    nowMs: number,
  ): Promise<number>
  /**
   * Tells the host and the chat that the person joined or left, unless they already did so within
   * the cool-down: someone going back and forth makes one "joined" and one "left", not one per step.
   * Their entry itself always changes.
   */
  comingOrGoing(
    activity: ActivityRow,
    code: 'joined' | 'left',
    actorId: UserId,
    actorHandle: string,
    nowMs: number,
  ): Promise<void>
  /** Writes a notification in this transaction, delivered after the commit. */
  notify(
    recipientId: UserId,
    kind: string,
    activity: AboutActivity,
    actorHandle: string | null,
    nowMs: number,
    detail?: string,
  ): Promise<void>
}

export interface ActivityTransactionsDeps {
  readonly db: Executor
  readonly notifier: Notifier
  /** Told of each activity whose chat got a system line, once the transaction that wrote it committed. */
  readonly onChatLine?: (activityId: string) => void
}

export class ActivityTransactions {
  /** The stores outside any transaction, for reads that need no lock. */
  readonly reads: ActivityStores
  private readonly actions: ClientActionStore

  constructor(private readonly deps: ActivityTransactionsDeps) {
    this.reads = activityStores(deps.db)
    this.actions = new ClientActionStore(deps.db)
  }

  /**
   * Like `run`, once per client action when the caller named one: a repeat answers the first
   * result without running `work`, and announces nothing.
   */
  async runOnce<T>(
    action: ClientAction | undefined,
    nowMs: number,
    work: (tx: ActivityTx) => Promise<T>,
  ): Promise<T> {
    if (action === undefined) return this.run(work)
    let announce = (): Promise<void> => Promise.resolve()
    const { result, repeat } = await this.actions.once(action, nowMs, (x) => {
      const opened = this.open(x)
      announce = opened.announce
      return work(opened.tx)
    })
    if (!repeat) await announce()
    return result
  }

  /** Runs `work` in a transaction of its own; what it wrote is announced once that has committed. */
  async run<T>(work: (tx: ActivityTx) => Promise<T>): Promise<T> {
    let announce = (): Promise<void> => Promise.resolve()
    const result = await this.deps.db.transaction((x) => {
      const opened = this.open(x)
      announce = opened.announce
      return work(opened.tx)
    })
    // watchers read the new lines as soon as they hear of them, so only once they are committed;
    // the answer waits for the notices' numbering, so the caller's next read finds them
    await announce()
    return result
  }

  /**
   * Runs `work` inside the caller's transaction `x`; answers with an announcement to make once that
   * transaction has committed.
   */
  async within(x: Executor, work: (tx: ActivityTx) => Promise<void>): Promise<() => void> {
    const { tx, announce } = this.open(x)
    await work(tx)
    return () => void announce()
  }

  private open(x: Executor): { tx: ActivityTx; announce: () => Promise<void> } {
    const touched = new Set<string>()
    const chat = new ChatStore(x)
    const notices = this.deps.notifier.batch(x)
    const stores = activityStores(x)
    const tx: ActivityTx = {
      ...stores,
      async chatLine(activity, code, actorId, body, nowMs) {
        const id = await chat.systemLine(activity.row, code, actorId, body, nowMs)
        touched.add(activity.id)
        return id
      },
      async comingOrGoing(activity, code, actorId, actorHandle, nowMs) {
        if (await chat.hasSystemLineSince(activity.row, code, actorId, nowMs - comingOrGoingCoolDownMs))
          return
        await notices.write({ recipientId: activity.creator_id, kind: code, activity, actorHandle, nowMs })
        await tx.chatLine(activity, code, actorId, `${actorHandle} ${code}`, nowMs)
      },
      async notify(recipientId, kind, activity, rawActor, nowMs, detail) {
        let actorHandle = rawActor
        if (actorHandle !== null) {
          // where only the people going see one another, anyone else hears from the host alone
          const names = await stores.activities.namesShownTo(activity.row, recipientId)
          if (names !== undefined && !names.others) actorHandle = names.hostHandle
        }
        await notices.write({ recipientId, kind, activity, actorHandle, nowMs, detail })
      },
    }
    const announce = (): Promise<void> => {
      for (const activityId of touched) this.deps.onChatLine?.(activityId)
      return notices.deliver()
    }
    return { tx, announce }
  }
}
