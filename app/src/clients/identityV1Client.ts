/*
 * Derives the `identityV1` client's type and its methods from the same protocol table.
 */
import { identityV1 } from '@lanterna/protocol'

import { type ClientOf, createClient, type UnaryCaller } from './createClient'

export type IdentityV1Client = ClientOf<typeof identityV1.methods>
export const createIdentityV1Client = (transport: UnaryCaller): IdentityV1Client =>
  createClient(identityV1, transport)
