/*
 * Binds the `accountV1` method table to a transport, which needs only `callUnary`.
 */
import { accountV1 } from '@lanterna/protocol'

import { type ClientOf, createClient, type UnaryCaller } from './createClient'

export type AccountV1Client = ClientOf<typeof accountV1.methods>
export const createAccountV1Client = (transport: UnaryCaller): AccountV1Client =>
  createClient(accountV1, transport)
