/*
 * Binds the `chatV1` method table to a transport offering both `callUnary` and `callStreaming`.
 */
import { chatV1 } from '@lanterna/protocol'

import { type ClientOf, createClient, type StreamingCaller } from './createClient'

export type ChatV1Client = ClientOf<typeof chatV1.methods>
export const createChatV1Client = (transport: StreamingCaller): ChatV1Client =>
  createClient(chatV1, transport)
