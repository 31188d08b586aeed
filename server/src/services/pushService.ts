// push_v_1: which devices receive the caller's push messages. A token belongs to one user at a
// time; registering it again hands it to the caller, and only its owner can remove it.

import { personLocale, pushV1 } from '@lanterna/protocol'

import type { Clock } from '../clock'
import { refuse } from '../rpc/refusal'
import { defineService, type ServiceModule } from '../rpc/serviceModule'
import type { Executor } from '../store/database'
import type { DeviceTokenStore } from '../store/deviceTokenStore'
import type { UserStore } from '../store/userStore'

export interface PushDeps {
  readonly db: Executor
  readonly devices: DeviceTokenStore
  /** Where the language the app reports is kept. */
  readonly users: UserStore
  readonly clock: Clock
}

/** FCM tokens run to a few hundred characters; this leaves room for other services. */
const maxTokenLength = 4096
const platformPattern = /^[a-z][a-z0-9_-]{1,19}$/

function deviceToken(raw: string): string {
  const token = raw.trim()
  if (token === '' || token.length > maxTokenLength || /[\s\p{Cc}]/u.test(token))
    throw refuse.invalidInput('invalid device token')
  return token
}

export function pushService(deps: PushDeps): ServiceModule<typeof pushV1> {
  const { db, devices, users, clock } = deps

  return defineService(pushV1, {
    registerDeviceToken: {
      access: 'user',
      async run(request, context) {
        const token = deviceToken(request.token)
        const platform = request.platform.trim().toLowerCase()
        if (!platformPattern.test(platform)) throw refuse.invalidInput('invalid platform')
        const locale = personLocale(request.locale)
        await db.transaction(async (tx) => {
          await devices.in(tx).register(context.userId, { token, platform }, clock.nowMs())
          if (locale !== undefined) await users.in(tx).setLocale(context.userId, locale)
        })
        context.log.debug({ userId: context.userId, platform }, 'device registered for push')
        return true
      },
    },

    unregisterDeviceToken: {
      access: 'user',
      async run(request, context) {
        const token = request.token.trim()
        // someone else's token stays; the answer is the same either way
        if (token !== '' && token.length <= maxTokenLength) await devices.unregister(context.userId, token)
        return true
      },
    },
  })
}
