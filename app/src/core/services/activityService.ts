// The activities service: one runner call per operation, nothing cached or reordered. Errors,
// the token renewal on a 403 and the session-expired notice are the runner's.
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

export class ActivityService {
  constructor(private readonly backend: GeneratedBackend) {}

  getActivity(activityId: string): Promise<ActivityDetail> {
    return this.backend.run(this.backend.activities.getActivity, { activity_id: activityId })
  }

  discover(lat: number, lng: number, radiusM: number): Promise<ActivityFeedItem[]> {
    return this.backend.run(this.backend.activities.discoverActivities, {
      lat,
      lng,
      radius_m: radiusM,
      within_hours: undefined,
    })
  }

  myActivities(): Promise<Activity[]> {
    return this.backend.run(this.backend.activities.myActivities)
  }

  create(request: CreateActivityRequest): Promise<Activity> {
    return this.backend.run(this.backend.activities.createActivity, request)
  }

  /** `guests`: friends coming along; none by default. */
  join(activityId: string, guests = 0): Promise<Participation> {
    return this.backend.run(this.backend.activities.joinActivity, {
      activity_id: activityId,
      ...(guests > 0 ? { guests } : {}),
    })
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

  cancel(activityId: string): Promise<Participation> {
    return this.backend.run(this.backend.activities.cancelParticipation, { activity_id: activityId })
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
}
