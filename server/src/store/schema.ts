// The tables as Kysely sees them. Times are epoch milliseconds; flags are 0/1 integers on both
// engines, so rows read the same whichever engine wrote them. A store module adds its tables here
// and the migration that creates them to migrations/.

import type { Generated } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  handle: string
  handle_lower: string
  password_hash: string
  role: Generated<string>
  email: string | null
  email_lower: string | null
  email_verified_at_ms: number | null
  pending_email: string | null
  pending_email_lower: string | null
  pending_email_at_ms: number | null
  webauthn_user_id: Buffer | null
  created_at_ms: number
  /** "it" or "en", as the app last reported; NULL before any report. */
  locale: Generated<string | null>
}

export interface RefreshTokensTable {
  token_hash: string
  user_id: number
  family_id: string
  created_at_ms: number
  expires_at_ms: number
  revoked_at_ms: number | null
  /**
   * Digest of the refresh token that took this one's place, written by recordSuccessor; null until
   * then. Access tokens have no such column.
   */
  replaced_by: string | null
}

export interface AccessTokensTable {
  token_hash: string
  user_id: number
  family_id: string
  created_at_ms: number
  expires_at_ms: number
  revoked_at_ms: number | null
}

export interface OneTimeTokensTable {
  token_hash: string
  purpose: string
  user_id: number
  email: string | null
  created_at_ms: number
  expires_at_ms: number
  used_at_ms: number | null
}

export interface PasskeysTable {
  credential_id: string
  user_id: number
  public_key: Buffer
  counter: number
  transports: string
  device_type: string
  backed_up: number
  created_at_ms: number
  last_used_at_ms: number | null
}

export interface WebauthnChallengesTable {
  challenge: string
  purpose: string
  user_id: number
  created_at_ms: number
  expires_at_ms: number
}

export interface DeviceTokensTable {
  token: string
  user_id: number
  platform: string
  created_at_ms: number
  updated_at_ms: number
}

export interface CalendarFeedsTable {
  user_id: number
  /** SHA-256 of the secret, hex. */
  secret_hash: string
  /** The secret sealed with the "calendar" server key (AES-256-GCM), base64url. */
  sealed_secret: string
  created_at_ms: number
}

export interface ServerKeysTable {
  name: string
  key_base64: string
}

export interface ActivitiesTable {
  row: Generated<number>
  id: string
  creator_id: number
  title: string
  description: string | null
  lat: number
  lng: number
  place_name: string | null
  address: string | null
  place_id: string | null
  place_provider: string | null
  radius_m: number
  start_ms: number
  end_ms: number
  max_participants: number | null
  join_mode: string
  cancel_cutoff_minutes: number
  visibility: string
  tags: string
  image_url: string | null
  created_at_ms: number
  ended_at_ms: number | null
  cancelled_at_ms: number | null
  cancel_reason: string | null
  /** "host" or "minimum" once cancelled; null on rows cancelled before it was kept. */
  cancelled_by: string | null
  max_guests_per_person: Generated<number>
  /** Fewer going than this an hour before the start cancels the activity. */
  min_participants: number | null
  /** When the sweep asked the people going whether they are still coming. */
  still_coming_asked_at_ms: number | null
  /** When the sweep checked the minimum. */
  minimum_checked_at_ms: number | null
  /** When the sweep told the host of requests still waiting. */
  pending_told_at_ms: number | null
  /** Raised by every change and by cancelling. */
  sequence: Generated<number>
  /** When the sweep took the activity's marks out of the totals (it started over 12 months ago). */
  faded_at_ms: number | null
  /** 1: only its people see the exact place; the rest see the shown point. */
  place_hidden: Generated<number>
  /** A point drawn within 400 m of the true one when it was set; null for older activities. */
  shown_lat: number | null
  shown_lng: number | null
  /** "everyone", or "going": only the people going see one another's names. */
  guests_visible: Generated<string>
}

/** SQLite only: the R*Tree over activity points. */
export interface ActivityPointsTable {
  row: number
  /**
   * A point is stored as a box whose min and max coincide. By default SQLite's R*Tree keeps 32-bit
   * floats and rounds min down and max up, so a box can be slightly larger than the point; exact
   * comparisons need lat and lng from activities.
   */
  min_lat: number
  max_lat: number
  min_lng: number
  max_lng: number
}

export interface ParticipationsTable {
  activity_row: number
  user_id: number
  status: string
  went_as: string | null
  seq: number
  late: Generated<number>
  created_at_ms: number
  /** Friends coming along; each takes a place. */
  guests: Generated<number>
  /** 1 for a going participant who helps the host. */
  cohost: Generated<number>
  /** 1 when the host or a co-host took the person out (status 'cancelled'): they cannot join again. */
  removed: Generated<number>
  /** 'yes' or 'no' once the person answered "still coming?". */
  still_coming: string | null
  /** When the person checked in at the place. */
  checked_in_at_ms: number | null
  /** 1 when a request lapsed at the start (status 'declined'): the wire shows "expired". */
  lapsed: Generated<number>
  /** 1 when the entry's no-show or late drop was forgiven after later activities attended. */
  forgiven: Generated<number>
  /** 1 when the host or a co-host excused the person (status 'cancelled'): it counts for nothing. */
  excused: Generated<number>
}

export interface ReviewRequestsTable {
  activity_row: number
  user_id: number
  note: string
  created_at_ms: number
}

export interface RemindersTable {
  user_id: number
  activity_row: number
  offset_minutes: number
  /** When its in-app notification went out; cleared when the offset changes. */
  notified_at_ms: number | null
}

export interface BlocksTable {
  /**
   * One row per direction. If 1 and 2 block each other there are two rows, and removing 1's block
   * leaves 2's standing, which is why checks must look both ways.
   */
  blocker_id: number
  blocked_id: number
  created_at_ms: number
}

export interface ReportsTable {
  id: Generated<number>
  reporter_id: number
  target_kind: string
  /**
   * Together with reporter_id and target_kind this is the conflict target of addReport, so a
   * person has one report per target and a repeat gets the first one's id.
   */
  target_id: string
  target_user_id: number
  reason: string
  note: string | null
  created_at_ms: number
}

export interface NotificationsTable {
  id: Generated<number>
  user_id: number
  kind: string
  activity_row: number | null
  actor_handle: string | null
  created_at_ms: number
  /** Kept in step with read_at_ms for older readers. */
  is_read: Generated<number>
  title: Generated<string>
  body: Generated<string>
  read_at_ms: number | null
  /** The recipient's order, without gaps (see migrations/notifications.ts); 0 until numbered. */
  seq: number
  /** How many joins or leaves the row stands for; 1 for every other kind. */
  count: Generated<number>
}

export interface NotificationSettingsTable {
  user_id: number
  quiet_from: string | null
  quiet_to: string | null
  time_zone: string
  chat_push: number
  /** A JSON list of kinds. */
  muted_kinds: string
}

export interface ActivityMutesTable {
  user_id: number
  activity_row: number
}

export interface HeldPushesTable {
  id: Generated<number>
  user_id: number
  kind: string
  activity_id: string
  title: string
  body: string
  held_at_ms: number
}

export interface ServerInstancesTable {
  instance_id: string
  seen_at_ms: number
}

export interface ChatWatchersTable {
  instance_id: string
  user_id: number
  activity_row: number
  watchers: number
}

export interface ChatPushMarksTable {
  user_id: number
  activity_row: number
  last_push_ms: number
  unsent: number
}

export interface NotificationCountersTable {
  user_id: number
  last_seq: number
}

export interface ChatLinesTable {
  id: Generated<number>
  activity_row: number
  kind: string
  code: string | null
  actor_id: number | null
  body: string
  created_at_ms: number
  /** The line's place in its activity's chat, from 1, unique per activity; gaps only where a deleted account's lines went. */
  seq: number
}

/** One per user, made by the first save. Lists are JSON arrays of texts. */
export interface ProfilesTable {
  user_id: number
  name: string
  bio: string | null
  age_min: number | null
  age_max: number | null
  interests: string
  events_visible: number
  home_lat: number | null
  home_lng: number | null
  photos: string
  updated_at_ms: number
}

/** Running totals of settled attendance, kept in the transaction that moves them. */
export interface UserReputationTable {
  user_id: number
  attended: number
  no_shows: number
  late_drops: number
}

export interface ThrottleRecordsTable {
  key: string
  failures: number
  /**
   * Start of the counting window. getLocked sets it to the current time on a fresh row, and
   * pruneExpired measures age from it.
   */
  first_failure_ms: number
  /**
   * Zero on a fresh row, meaning no pause. A row with an old window still survives pruning while
   * this lies in the future.
   */
  blocked_until_ms: number
}

export interface RateEventsTable {
  /**
   * Needed because two events may share both key and time; each must remain a row of its own to be
   * counted.
   */
  id: Generated<number>
  key: string
  /**
   * Counting takes times strictly after its bound and pruning deletes those at or before it. With
   * a bound of 1000, an event at 1000 is uncounted and removable, while one at 1001 is counted and
   * kept.
   */
  at_ms: number
}

export interface SignInDevicesTable {
  token_hash: string
  user_id: number
  created_at_ms: number
  used_at_ms: number
}

export interface UploadsTable {
  name: string
  uploader_id: number | null
  bytes: number
  created_at_ms: number
  kept: Generated<number>
}

export interface ClientActionsTable {
  user_id: number
  method: string
  client_id: string
  /** The first answer as JSON; null only inside the transaction that is acting. */
  result: string | null
  created_at_ms: number
}

export interface MediaTable {
  name: string
  type: string
  bytes: Buffer
  size: number
  created_at_ms: number
}

export interface PendingErasuresTable {
  id: Generated<number>
  requested_at_ms: number
}

export interface ErasureProbesTable {
  made_at_ms: number
}

export interface SchemaMigrationsTable {
  id: number
  name: string
  applied_at_ms: number
}

export interface Tables {
  users: UsersTable
  refresh_tokens: RefreshTokensTable
  access_tokens: AccessTokensTable
  one_time_tokens: OneTimeTokensTable
  passkeys: PasskeysTable
  webauthn_challenges: WebauthnChallengesTable
  device_tokens: DeviceTokensTable
  activities: ActivitiesTable
  activity_points: ActivityPointsTable
  participations: ParticipationsTable
  reminders: RemindersTable
  blocks: BlocksTable
  reports: ReportsTable
  notifications: NotificationsTable
  notification_counters: NotificationCountersTable
  notification_settings: NotificationSettingsTable
  activity_mutes: ActivityMutesTable
  held_pushes: HeldPushesTable
  server_instances: ServerInstancesTable
  chat_watchers: ChatWatchersTable
  chat_push_marks: ChatPushMarksTable
  chat_lines: ChatLinesTable
  profiles: ProfilesTable
  user_reputation: UserReputationTable
  throttle_records: ThrottleRecordsTable
  rate_events: RateEventsTable
  sign_in_devices: SignInDevicesTable
  uploads: UploadsTable
  client_actions: ClientActionsTable
  schema_migrations: SchemaMigrationsTable
  calendar_feeds: CalendarFeedsTable
  server_keys: ServerKeysTable
  media: MediaTable
  review_requests: ReviewRequestsTable
  pending_erasures: PendingErasuresTable
  erasure_probes: ErasureProbesTable
}
