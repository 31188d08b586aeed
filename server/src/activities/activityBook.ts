// The rules of activities and of taking part, one class per kind of decision, each operation in
// one transaction (activityTransactions.ts):
//   hosting.ts       creating, changing and cancelling, approving and declining, marking no-shows
//   hostTeam.ts      co-hosts, and removing a participant
//   takingPart.ts    joining and leaving, a participant's reminder and reputation
//   activityViews.ts one activity's page and the caller's own activities
//   discoverFeed.ts  the feed around a point
//   separations.ts   taking people out of others' activities (a block, a deleted account)
//   sweeps.ts        the periodic handling of ends and reminders
//   stillComing.ts, checkIn.ts, minimumGroup.ts, expiringRequests.ts
//                    turnout: the question before the start, checking in at the place, the
//                    smallest group and requests that lapse (swept by showingUpSweep.ts)
// An activity's end is handled once (activityEnd.ts), lazily by any rule that touches it and by the
// sweep. What the rules tell people goes through the `Notifier` they are handed (notifier.ts).

import type { Clock } from '../clock'
import type { Executor } from '../store/database'
import { ActivityTransactions } from './activityTransactions'
import { ActivityViews } from './activityViews'
import { CheckIns } from './checkIn'
import { DiscoverFeed } from './discoverFeed'
import { ExpiringRequests } from './expiringRequests'
import { Hosting } from './hosting'
import { HostTeam } from './hostTeam'
import { MinimumGroup } from './minimumGroup'
import type { Notifier } from './notifier'
import { Separations } from './separations'
import { StillComing } from './stillComing'
import { Sweeps } from './sweeps'
import { TakingPart } from './takingPart'

export interface ActivityBookDeps {
  readonly db: Executor
  readonly clock: Clock
  /** Writes the rules' notifications in their transactions and delivers them after the commit. */
  readonly notifier: Notifier
  /** Told of each activity whose chat got a system line, once the transaction that wrote it committed. */
  readonly onChatLine?: (activityId: string) => void
}

export class ActivityBook {
  readonly hosting: Hosting
  readonly team: HostTeam
  readonly takingPart: TakingPart
  readonly views: ActivityViews
  readonly feed: DiscoverFeed
  readonly separations: Separations
  readonly sweeps: Sweeps
  readonly stillComing: StillComing
  readonly checkIns: CheckIns
  readonly minimumGroup: MinimumGroup
  readonly expiringRequests: ExpiringRequests

  constructor(deps: ActivityBookDeps) {
    const txs = new ActivityTransactions(deps)
    const { clock } = deps
    this.hosting = new Hosting(txs, clock)
    this.team = new HostTeam(txs, clock)
    this.takingPart = new TakingPart(txs, clock)
    this.views = new ActivityViews(txs, clock)
    this.feed = new DiscoverFeed(txs.reads.activities, clock)
    this.separations = new Separations(txs, clock)
    this.sweeps = new Sweeps(txs, clock)
    this.stillComing = new StillComing(txs, clock)
    this.checkIns = new CheckIns(txs, clock)
    this.minimumGroup = new MinimumGroup(txs, clock)
    this.expiringRequests = new ExpiringRequests(txs, clock)
  }
}
