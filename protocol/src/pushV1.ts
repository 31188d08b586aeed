// push_v_1: which devices receive push messages for the signed-in user.

import { boolean, type Infer, optional, record, text } from './codec'
import { backendErrorCodec } from './errors'
import { service, unary } from './service'

export const RegisterDeviceTokenRequest = record('RegisterDeviceTokenRequest', {
  token: text,
  platform: text,
  /** The app's language, as on `save_profile`; absent keeps the last. */
  locale: optional(text),
})
export type RegisterDeviceTokenRequest = Infer<typeof RegisterDeviceTokenRequest>

/**
 * The token alone picks the registration to remove; no platform goes with it.
 */
export const UnregisterDeviceTokenRequest = record('UnregisterDeviceTokenRequest', {
  token: text,
})
export type UnregisterDeviceTokenRequest = Infer<typeof UnregisterDeviceTokenRequest>

/**
 * Both methods answer with a bare boolean instead of a record.
 */
export const pushV1 = service('push_v_1', {
  registerDeviceToken: unary('register_device_token', RegisterDeviceTokenRequest, boolean, backendErrorCodec),
  unregisterDeviceToken: unary(
    'unregister_device_token',
    UnregisterDeviceTokenRequest,
    boolean,
    backendErrorCodec,
  ),
})
