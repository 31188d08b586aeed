/*
 * Makes a typed client of the `profileV1` table, its calls going through `callUnary`.
 */
import { profileV1 } from '@lanterna/protocol'

import { type ClientOf, createClient, type UnaryCaller } from './createClient'

export type ProfileV1Client = ClientOf<typeof profileV1.methods>
export const createProfileV1Client = (transport: UnaryCaller): ProfileV1Client =>
  createClient(profileV1, transport)
