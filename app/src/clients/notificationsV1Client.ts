/*
 * Builds the `notificationsV1` client from its method table, over a transport that can stream as
 * well.
 */
import { notificationsV1 } from '@lanterna/protocol'

import { type ClientOf, createClient, type StreamingCaller } from './createClient'

export type NotificationsV1Client = ClientOf<typeof notificationsV1.methods>
export const createNotificationsV1Client = (transport: StreamingCaller): NotificationsV1Client =>
  createClient(notificationsV1, transport)
