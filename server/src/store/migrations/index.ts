import type { Migration } from '../migrate'
import { activities } from './activities'
import { calendarFeeds } from './calendarFeeds'
import { cancelledBy } from './cancelledBy'
import { chatOrder } from './chatOrder'
import { clientActions } from './clientActions'
import { deviceTokens } from './deviceTokens'
import { emailAndOneTimeTokens } from './emailAndOneTimeTokens'
import { fairRecord } from './fairRecord'
import { hosting } from './hosting'
import { media } from './media'
import { notificationBudget } from './notificationBudget'
import { notifications } from './notifications'
import { notificationsNumberedAfterCommit } from './notificationsNumberedAfterCommit'
import { passkeys } from './passkeys'
import { pendingErasures } from './pendingErasures'
import { personLocale } from './personLocale'
import { placeHidden } from './placeHidden'
import { profiles } from './profiles'
import { reports } from './reports'
import { sharedLimitsAndReputation } from './sharedLimitsAndReputation'
import { showingUp } from './showingUp'
import { signInDevicesAndUploads } from './signInDevicesAndUploads'
import { usersAndTokens } from './usersAndTokens'

/** Every schema change, oldest first. Append only. */
export const migrations: readonly Migration[] = [
  usersAndTokens,
  emailAndOneTimeTokens,
  passkeys,
  deviceTokens,
  activities,
  sharedLimitsAndReputation,
  chatOrder,
  profiles,
  reports,
  notifications,
  clientActions,
  notificationsNumberedAfterCommit,
  media,
  hosting,
  signInDevicesAndUploads,
  showingUp,
  fairRecord,
  personLocale,
  calendarFeeds,
  pendingErasures,
  placeHidden,
  notificationBudget,
  cancelledBy,
]
