/*
 * Creates the `webauthnV1` client, whose method types follow the protocol table it wraps.
 */
import { webauthnV1 } from '@lanterna/protocol'

import { type ClientOf, createClient, type UnaryCaller } from './createClient'

export type WebauthnV1Client = ClientOf<typeof webauthnV1.methods>
export const createWebauthnV1Client = (transport: UnaryCaller): WebauthnV1Client =>
  createClient(webauthnV1, transport)
