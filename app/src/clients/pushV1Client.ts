/*
 * Ties the `pushV1` method table to a transport that can make unary calls.
 */
import { pushV1 } from '@lanterna/protocol'

import { type ClientOf, createClient, type UnaryCaller } from './createClient'

export type PushV1Client = ClientOf<typeof pushV1.methods>
export const createPushV1Client = (transport: UnaryCaller): PushV1Client => createClient(pushV1, transport)
