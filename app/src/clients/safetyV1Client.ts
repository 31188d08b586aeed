/*
 * Pairs the `safetyV1` method table with a unary transport to form its client.
 */
import { safetyV1 } from '@lanterna/protocol'

import { type ClientOf, createClient, type UnaryCaller } from './createClient'

export type SafetyV1Client = ClientOf<typeof safetyV1.methods>
export const createSafetyV1Client = (transport: UnaryCaller): SafetyV1Client =>
  createClient(safetyV1, transport)
