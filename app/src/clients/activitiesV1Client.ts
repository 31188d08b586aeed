/*
 * Gives the `activitiesV1` method table a typed client; nothing is sent until a method is called.
 */
import { activitiesV1 } from '@lanterna/protocol'

import { type ClientOf, createClient, type UnaryCaller } from './createClient'

export type ActivitiesV1Client = ClientOf<typeof activitiesV1.methods>
export const createActivitiesV1Client = (transport: UnaryCaller): ActivitiesV1Client =>
  createClient(activitiesV1, transport)
