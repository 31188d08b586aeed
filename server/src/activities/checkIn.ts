// Checking in at the place: a participant going, from 15 minutes before the start until the end,
// within 300 m of the activity's point. A check-in counts as attended and cannot be marked a
// no-show. Refusals:
//   NotFound      "activity not found"
//   InvalidInput  "you are not taking part in this activity", "you can check in from 15 minutes
//                 before the start", "this activity has ended", "you are too far from the place to
//                 check in", "the activity was cancelled", a point out of range

import { checkInRadiusM, checkInWindow, type Participation } from '@lanterna/protocol'

import type { Clock } from '../clock'
import { distanceM } from '../geo/greatCircle'
import { refuse } from '../rpc/refusal'
import { isGoing } from '../store/participationStatus'
import type { UserId } from '../store/userStore'
import type { ActivityTransactions } from './activityTransactions'
import { cancelledRefusal, isCancelled } from './hosting'
import { checkPoint } from './newActivityRules'
import { answered, entryOf } from './participationAnswer'
import { notTakingPart } from './stillComing'
import { visibleActivity } from './visibleActivity'

export class CheckIns {
  constructor(
    private readonly txs: ActivityTransactions,
    private readonly clock: Clock,
  ) {}

  checkIn(callerId: UserId, activityId: string, lat: number, lng: number): Promise<Participation> {
    checkPoint(lat, lng)
    return answered(
      this.txs.run(async (tx) => {
        const now = this.clock.nowMs()
        const activity = await visibleActivity(tx, callerId, activityId, now)
        if (isCancelled(activity)) throw cancelledRefusal()
        const entry = await tx.participations.participation(activity.row, callerId)
        if (entry === undefined || !isGoing(entry.status)) throw refuse.invalidInput(notTakingPart)
        const window = checkInWindow(now, activity.start_ms, activity.end_ms)
        if (window === 'ended') throw refuse.invalidInput('this activity has ended')
        if (window === 'early') throw refuse.invalidInput('you can check in from 15 minutes before the start')
        if (distanceM(lat, lng, activity.lat, activity.lng) > checkInRadiusM)
          throw refuse.invalidInput('you are too far from the place to check in')
        await tx.participations.checkIn(activity.row, callerId, now)
        return entryOf(tx, activity, callerId)
      }),
      this.txs.reads.reputation,
      this.clock,
    )
  }
}
