// account_v_1: the account's session, password and e-mail.

import { type Infer, optional, record, text } from './codec'
import { backendErrorCodec } from './errors'
import { service, unary } from './service'

export const EndSessionRequest = record('EndSessionRequest', {
  token: text,
  refresh_token: optional(text),
})
export type EndSessionRequest = Infer<typeof EndSessionRequest>

export const EndSessionResponse = record('EndSessionResponse', {
  status: text,
})
export type EndSessionResponse = Infer<typeof EndSessionResponse>

export const accountV1 = service('account_v_1', {
  endSession: unary('end_session', EndSessionRequest, EndSessionResponse, backendErrorCodec),
})
