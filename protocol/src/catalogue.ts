// Every service of the backend, by its wire name.

import { accountV1 } from './accountV1'
import { activitiesV1 } from './activitiesV1'
import { chatV1 } from './chatV1'
import { geocodingV1 } from './geocodingV1'
import { identityV1 } from './identityV1'
import { notificationsV1 } from './notificationsV1'
import { profileV1 } from './profileV1'
import { pushV1 } from './pushV1'
import { safetyV1 } from './safetyV1'
import type { ServiceTable } from './service'
import { webauthnV1 } from './webauthnV1'

/**
 * The compiler does not notice a service left out of this list, so a new one must be added by
 * hand. The annotation widens the entries; import a service directly for its precise method types.
 */
export const catalogue: readonly ServiceTable[] = [
  identityV1,
  accountV1,
  webauthnV1,
  pushV1,
  activitiesV1,
  geocodingV1,
  profileV1,
  chatV1,
  notificationsV1,
  safetyV1,
]
