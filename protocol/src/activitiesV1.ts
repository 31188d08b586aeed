// activities_v_1: the feed, one activity, the user's own, hosting, and taking part.

import {
  boolean,
  type Infer,
  integer,
  listOf,
  number,
  optional,
  record,
  text,
  texts,
  vocabulary,
  withDefault,
} from './codec'
import { backendErrorCodec } from './errors'
import { PersonFace } from './personFace'
import { EmptyRequest, service, unary } from './service'

/** How one takes part: at once, or by a request the host approves. */
export const joinModes = ['instant', 'approval'] as const
export type JoinMode = (typeof joinModes)[number]
export const JoinMode = vocabulary('JoinMode', joinModes)

/** Who finds the activity in the discover feed. */
export const visibilities = ['public', 'friends'] as const
export type Visibility = (typeof visibilities)[number]
export const Visibility = vocabulary('Visibility', visibilities)

/** Who sees the names of the people going: everyone who sees the activity, or only those going. */
export const guestsVisibilities = ['everyone', 'going'] as const
export type GuestsVisible = (typeof guestsVisibilities)[number]
export const GuestsVisible = vocabulary('GuestsVisible', guestsVisibilities)

/** Who called an activity off: its host, or the sweep for want of the minimum going. */
export const cancellers = ['host', 'minimum'] as const
export type CancelledBy = (typeof cancellers)[number]
export const CancelledBy = vocabulary('CancelledBy', cancellers)

/** Where an activity stands by the clock (before its start, under way, past its end), or called off. */
export const activityStatuses = ['open', 'live', 'ended', 'cancelled'] as const
export type ActivityStatus = (typeof activityStatuses)[number]
export const ActivityStatus = vocabulary('ActivityStatus', activityStatuses)

/** Where one person stands in one activity. */
export const participationStatuses = [
  'joined',
  'requested',
  'approved',
  'declined',
  'waitlisted',
  'no_show',
  'cancelled',
  /** Taken out by the host or a co-host: the place is freed and they cannot join again. */
  'removed',
  /** A request nobody answered before the start: it lapsed. */
  'expired',
  /** Excused by the host or a co-host after the end: counts neither as attended nor as missed. */
  'excused',
] as const
export type ParticipationStatus = (typeof participationStatuses)[number]
export const ParticipationStatus = vocabulary('ParticipationStatus', participationStatuses)

/** The statuses that count as going: they fill a place, see the chat and count as attended. */
export const goingStatuses = ['joined', 'approved'] as const satisfies readonly ParticipationStatus[]
export type GoingStatus = (typeof goingStatuses)[number]

/** No entry at all (undefined or null) is not going. */
export const isGoing = (status: string | null | undefined): status is GoingStatus =>
  (goingStatuses as readonly (string | null | undefined)[]).includes(status)

export const Activity = record('Activity', {
  id: text,
  creator_handle: text,
  title: text,
  description: optional(text),
  lat: number,
  lng: number,
  place_name: optional(text),
  address: optional(text),
  place_id: optional(text),
  place_provider: optional(text),
  radius_m: integer,
  time_start: text,
  time_end: text,
  max_participants: optional(integer),
  join_mode: JoinMode,
  cancel_cutoff_minutes: integer,
  visibility: Visibility,
  tags: texts,
  status: ActivityStatus,
  created_at: text,
  image_url: optional(text),
  /** The caller's own entry, in my_activities only: absent for the organizer without an entry. */
  my_status: optional(ParticipationStatus),
  /** Going participants who help the host; absent from older servers. */
  cohost_handles: optional(texts),
  /** How many friends each person may bring along (0 to 5). */
  max_guests_per_person: optional(integer),
  /** The host's word when the activity was cancelled. */
  cancel_reason: optional(text),
  /** Fewer going (guests count) an hour before the start cancels the activity. */
  min_participants: optional(integer),
  /** How many times the activity was changed or called off since it was published (0 at first). */
  sequence: optional(integer),
  /**
   * Only the host, co-hosts and people going see the exact place; anyone else gets a point within
   * 400 m as lat/lng, no place_name, address or place_id, and the district as `area`.
   */
  place_hidden: optional(boolean),
  /** The district of a hidden place, for those who do not see it. */
  area: optional(text),
  /** "going": someone not going sees how many go and the host, never the others' names. */
  guests_visible: optional(GuestsVisible),
  /** Who called it off, once cancelled; absent from older servers and rows, which read as "host". */
  cancelled_by: optional(CancelledBy),
})
export type Activity = Infer<typeof Activity>

export const Reputation = record('Reputation', {
  attended: integer,
  no_shows: integer,
  late_drops: integer,
  /** The date-time from which the record counts (12 months back); absent from older servers. */
  since: optional(text),
})
export type Reputation = Infer<typeof Reputation>

/** An answer to "still coming?". */
export const stillComingAnswers = ['yes', 'no'] as const
export type StillComing = (typeof stillComingAnswers)[number]
export const StillComing = vocabulary('StillComing', stillComingAnswers)

export const Participation = record('Participation', {
  activity_id: text,
  user_handle: text,
  status: ParticipationStatus,
  created_at: text,
  reputation: Reputation,
  /** The person's display name and avatar, when they have a profile. */
  user_name: optional(text),
  user_avatar_url: optional(text),
  /** Friends the person brings along, each taking a place. */
  guests: optional(integer),
  /** The answer to "still coming?": absent until given. */
  still_coming: optional(StillComing),
  /** Whether the person checked in at the place. */
  checked_in: optional(boolean),
  /** The person's note asking to review their mark here; only to those who run the activity. */
  review_note: optional(text),
})
export type Participation = Infer<typeof Participation>

export const ActivityDetail = record('ActivityDetail', {
  activity: Activity,
  participant_count: integer,
  participants: listOf(Participation),
  joined: boolean,
  my_reminder_offset_minutes: optional(integer),
  /** Those who left late, for whoever runs the activity once it has ended: a late drop may be excused. */
  late_drops: optional(listOf(Participation)),
  /** Whether the caller muted the activity (notifications_v_1 mute_activity). */
  muted: optional(boolean),
})
export type ActivityDetail = Infer<typeof ActivityDetail>

/**
 * The two preview fields treat a missing key differently: preview_participants becomes an empty
 * list, while preview_people stays absent and needs a check before use. Nothing here ties the two
 * lists to the same length or order.
 */
export const ActivityFeedItem = record('ActivityFeedItem', {
  activity: Activity,
  distance_m: number,
  participant_count: integer,
  preview_participants: withDefault(texts, () => []),
  /** Names and avatars of the previewed people that have a profile; absent from older servers. */
  preview_people: optional(listOf(PersonFace)),
})
export type ActivityFeedItem = Infer<typeof ActivityFeedItem>

/**
 * Leaving out within_hours still sends the key, as null.
 */
export const DiscoverRequest = record('DiscoverRequest', {
  lat: number,
  lng: number,
  radius_m: integer,
  within_hours: optional(integer),
})
export type DiscoverRequest = Infer<typeof DiscoverRequest>

export const ActivityIdRequest = record('ActivityIdRequest', {
  activity_id: text,
})
export type ActivityIdRequest = Infer<typeof ActivityIdRequest>

export const JoinActivityRequest = record('JoinActivityRequest', {
  activity_id: text,
  /** Friends coming along (none when absent), at most the activity's max_guests_per_person. */
  guests: optional(integer),
  /** Made once per join by the client: a repeat with the same id answers the first result. */
  client_id: optional(text),
})
export type JoinActivityRequest = Infer<typeof JoinActivityRequest>

export const CancelParticipationRequest = record('CancelParticipationRequest', {
  activity_id: text,
  /** Made once per cancel by the client: a repeat with the same id answers the first result. */
  client_id: optional(text),
})
export type CancelParticipationRequest = Infer<typeof CancelParticipationRequest>

const newActivityFields = {
  title: text,
  description: optional(text),
  lat: number,
  lng: number,
  place_name: optional(text),
  address: optional(text),
  place_id: optional(text),
  place_provider: optional(text),
  radius_m: integer,
  time_start: text,
  time_end: text,
  max_participants: optional(integer),
  join_mode: JoinMode,
  cancel_cutoff_minutes: integer,
  visibility: Visibility,
  tags: texts,
  image_url: optional(text),
  /** 0 to 5; none when absent. */
  max_guests_per_person: optional(integer),
  /** 2 up to max_participants; none when absent. */
  min_participants: optional(integer),
  /** Show the exact place only to the people going (false when absent). */
  place_hidden: optional(boolean),
  /** Who sees the names of the people going ("everyone" when absent). */
  guests_visible: optional(GuestsVisible),
}

export const CreateActivityRequest = record('CreateActivityRequest', newActivityFields)
export type CreateActivityRequest = Infer<typeof CreateActivityRequest>

/** Every field of a new activity, for one that exists. */
export const UpdateActivityRequest = record('UpdateActivityRequest', {
  activity_id: text,
  ...newActivityFields,
})
export type UpdateActivityRequest = Infer<typeof UpdateActivityRequest>

export const CancelActivityRequest = record('CancelActivityRequest', {
  activity_id: text,
  /** At most 300 characters, told to everyone who was coming. */
  reason: optional(text),
})
export type CancelActivityRequest = Infer<typeof CancelActivityRequest>

export const ParticipantActionRequest = record('ParticipantActionRequest', {
  activity_id: text,
  user_handle: text,
})
export type ParticipantActionRequest = Infer<typeof ParticipantActionRequest>

export const ParticipantNoShowRequest = record('ParticipantNoShowRequest', {
  activity_id: text,
  user_handle: text,
  no_show: boolean,
})
export type ParticipantNoShowRequest = Infer<typeof ParticipantNoShowRequest>

export const StillComingRequest = record('StillComingRequest', {
  activity_id: text,
  coming: boolean,
})
export type StillComingRequest = Infer<typeof StillComingRequest>

export const CheckInRequest = record('CheckInRequest', {
  activity_id: text,
  lat: number,
  lng: number,
})
export type CheckInRequest = Infer<typeof CheckInRequest>
/** The no-show form, with "excused": true excuses the participant, false takes it back. */
export const ParticipantExcusedRequest = record('ParticipantExcusedRequest', {
  activity_id: text,
  user_handle: text,
  excused: boolean,
})
export type ParticipantExcusedRequest = Infer<typeof ParticipantExcusedRequest>

/** What a person's own reliability record holds against them. */
export const markKinds = ['no_show', 'late_drop'] as const
export type MarkKind = (typeof markKinds)[number]
export const MarkKind = vocabulary('MarkKind', markKinds)

/** One no-show or late drop of the caller's own. */
export const Mark = record('Mark', {
  activity_id: text,
  title: text,
  time_start: text,
  kind: MarkKind,
  /** False once it faded (older than 12 months) or was forgiven (10 activities attended after it). */
  counts: boolean,
  review_requested: boolean,
})
export type Mark = Infer<typeof Mark>

/** Asks the host to look at a mark again: one request per mark. */
export const ReviewRequest = record('ReviewRequest', {
  activity_id: text,
  /** At most 300 characters, for the host. */
  note: optional(text),
})
export type ReviewRequest = Infer<typeof ReviewRequest>

/**
 * An absent offset is written as an explicit null, as in
 * {"activity_id":"a1","offset_minutes":null}.
 */
export const SetReminderRequest = record('SetReminderRequest', {
  activity_id: text,
  offset_minutes: optional(integer),
})
export type SetReminderRequest = Infer<typeof SetReminderRequest>

/**
 * A null or missing offset reads as an empty record.
 */
export const SetReminderResponse = record('SetReminderResponse', {
  offset_minutes: optional(integer),
})
export type SetReminderResponse = Infer<typeof SetReminderResponse>

const e = backendErrorCodec

export const activitiesV1 = service('activities_v_1', {
  discoverActivities: unary('discover_activities', DiscoverRequest, listOf(ActivityFeedItem), e),
  getActivity: unary('get_activity', ActivityIdRequest, ActivityDetail, e),
  myActivities: unary('my_activities', EmptyRequest, listOf(Activity), e),
  createActivity: unary('create_activity', CreateActivityRequest, Activity, e),
  joinActivity: unary('join_activity', JoinActivityRequest, Participation, e),
  cancelParticipation: unary('cancel_participation', CancelParticipationRequest, Participation, e),
  approveParticipant: unary('approve_participant', ParticipantActionRequest, Participation, e),
  declineParticipant: unary('decline_participant', ParticipantActionRequest, Participation, e),
  markNoShow: unary('mark_no_show', ParticipantNoShowRequest, Participation, e),
  setReminder: unary('set_reminder', SetReminderRequest, SetReminderResponse, e),
  getMyReputation: unary('get_my_reputation', EmptyRequest, Reputation, e),
  updateActivity: unary('update_activity', UpdateActivityRequest, Activity, e),
  cancelActivity: unary('cancel_activity', CancelActivityRequest, Activity, e),
  addCohost: unary('add_cohost', ParticipantActionRequest, Participation, e),
  removeCohost: unary('remove_cohost', ParticipantActionRequest, Participation, e),
  removeParticipant: unary('remove_participant', ParticipantActionRequest, Participation, e),
  answerStillComing: unary('answer_still_coming', StillComingRequest, Participation, e),
  checkIn: unary('check_in', CheckInRequest, Participation, e),
  markExcused: unary('mark_excused', ParticipantExcusedRequest, Participation, e),
  myMarks: unary('my_marks', EmptyRequest, listOf(Mark), e),
  requestReview: unary('request_review', ReviewRequest, Mark, e),
})
