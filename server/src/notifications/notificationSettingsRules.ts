// What may be saved as a person's notification settings. Refusals:
//   InvalidInput  "quiet hours need a start and an end", "quiet hours must be written as HH:mm",
//                 "unknown time zone", "unknown notification kind"

import { NotificationKind, type NotificationSettings } from '@lanterna/protocol'

import { refuse } from '../rpc/refusal'
import { clockTime, isTimeZone } from './quietHours'

/** The settings as kept: each muted kind once. */
export function validNotificationSettings(settings: NotificationSettings): NotificationSettings {
  const { quiet_from: from, quiet_to: to } = settings
  if ((from === undefined) !== (to === undefined))
    throw refuse.invalidInput('quiet hours need a start and an end')
  if ((from !== undefined && !clockTime.test(from)) || (to !== undefined && !clockTime.test(to)))
    throw refuse.invalidInput('quiet hours must be written as HH:mm')
  if (!isTimeZone(settings.time_zone)) throw refuse.invalidInput('unknown time zone')
  if (settings.muted_kinds.some((kind) => !NotificationKind.has(kind)))
    throw refuse.invalidInput('unknown notification kind')
  return { ...settings, muted_kinds: [...new Set(settings.muted_kinds)] }
}
