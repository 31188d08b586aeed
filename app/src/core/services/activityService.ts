// The activities service: one runner call per operation, nothing reordered. The feed, one's own
// activities and an activity's page are kept on the device and answered from there when the
// network fails (localCopies.ts). Errors, the token renewal on a 403 and the session-expired notice
// are the runner's.
import type {
  Activity,
  ActivityDetail,
  ActivityFeedItem,
  CreateActivityRequest,
  Participation,
  Reputation,
  SetReminderResponse,
  UpdateActivityRequest,
} from '@lanterna/protocol'

import { type GeneratedBackend } from '@/core/brolo/generatedBackend'

import { copyKeys, type LocalCopies } from './localCopies'

export class ActivityService {
  constructor(
    private readonly backend: GeneratedBackend,
    private readonly copies?: LocalCopies,
  ) {}

  getActivity(activityId: string): Promise<ActivityDetail> {
    return this.through(copyKeys.activity(activityId), () =>
      this.backend.run(this.backend.activities.getActivity, { activity_id: activityId }),
    )
  }

  /** Without a network: the feed kept for this centre and radius, else the last feed kept. */
  discover(lat: number, lng: number, radiusM: number): Promise<ActivityFeedItem[]> {
    return this.through(
      copyKeys.feed(lat, lng, radiusM, undefined),
      () =>
        this.backend.run(this.backend.activities.discoverActivities, {
          lat,
          lng,
          radius_m: radiusM,
          within_hours: undefined,
        }),
      copyKeys.anyFeed,
    )
  }

  myActivities(): Promise<Activity[]> {
    return this.through(copyKeys.mine, () => this.backend.run(this.backend.activities.myActivities))
  }

  /** When `value` came from the device because the network failed, the time it was saved. */
  savedAt(value: object | undefined): Date | undefined {
    return this.copies?.savedAt(value)
  }

  create(request: CreateActivityRequest): Promise<Activity> {
    return this.backend.run(this.backend.activities.createActivity, request)
  }

  /**
   * `clientId` names this one join: sent again with it, the server answers the first result.
   * `guests`: friends coming along; none by default.
   */
  join(activityId: string, clientId?: string, guests = 0): Promise<Participation> {
    return this.backend.run(this.backend.activities.joinActivity, {
      activity_id: activityId,
      client_id: clientId,
      ...(guests > 0 ? { guests } : {}),
    })
  }

  /** The answer to "still coming?": false leaves the activity. */
  answerStillComing(activityId: string, coming: boolean): Promise<Participation> {
    return this.backend.run(this.backend.activities.answerStillComing, { activity_id: activityId, coming })
  }

  checkIn(activityId: string, lat: number, lng: number): Promise<Participation> {
    return this.backend.run(this.backend.activities.checkIn, { activity_id: activityId, lat, lng })
  }

  update(request: UpdateActivityRequest): Promise<Activity> {
    return this.backend.run(this.backend.activities.updateActivity, request)
  }

  /** A blank reason sends none. */
  cancelActivity(activityId: string, reason: string): Promise<Activity> {
    const trimmed = reason.trim()
    return this.backend.run(this.backend.activities.cancelActivity, {
      activity_id: activityId,
      ...(trimmed === '' ? {} : { reason: trimmed }),
    })
  }

  addCohost(activityId: string, userHandle: string): Promise<Participation> {
    return this.backend.run(this.backend.activities.addCohost, {
      activity_id: activityId,
      user_handle: userHandle,
    })
  }

  removeCohost(activityId: string, userHandle: string): Promise<Participation> {
    return this.backend.run(this.backend.activities.removeCohost, {
      activity_id: activityId,
      user_handle: userHandle,
    })
  }

  removeParticipant(activityId: string, userHandle: string): Promise<Participation> {
    return this.backend.run(this.backend.activities.removeParticipant, {
      activity_id: activityId,
      user_handle: userHandle,
    })
  }

  /** `clientId` names this one cancel: sent again with it, the server answers the first result. */
  cancel(activityId: string, clientId?: string): Promise<Participation> {
    return this.backend.run(this.backend.activities.cancelParticipation, {
      activity_id: activityId,
      client_id: clientId,
    })
  }

  approveParticipant(activityId: string, userHandle: string): Promise<Participation> {
    return this.backend.run(this.backend.activities.approveParticipant, {
      activity_id: activityId,
      user_handle: userHandle,
    })
  }

  declineParticipant(activityId: string, userHandle: string): Promise<Participation> {
    return this.backend.run(this.backend.activities.declineParticipant, {
      activity_id: activityId,
      user_handle: userHandle,
    })
  }

  /** False takes a no-show mark back. */
  markNoShow(activityId: string, userHandle: string, noShow: boolean): Promise<Participation> {
    return this.backend.run(this.backend.activities.markNoShow, {
      activity_id: activityId,
      user_handle: userHandle,
      no_show: noShow,
    })
  }

  /** Undefined clears the reminder. */
  setReminder(activityId: string, offsetMinutes: number | undefined): Promise<SetReminderResponse> {
    return this.backend.run(this.backend.activities.setReminder, {
      activity_id: activityId,
      offset_minutes: offsetMinutes,
    })
  }

  myReputation(): Promise<Reputation> {
    return this.backend.run(this.backend.activities.getMyReputation)
  }

  private through<T extends object>(key: string, load: () => Promise<T>, orNewest?: string): Promise<T> {
    return this.copies === undefined ? load() : this.copies.through(key, load, orNewest)
  }
}
