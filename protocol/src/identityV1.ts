// identity_v_1: sign-in, registration and token refresh. Its refusals are `IdentityError`s.

import { type Infer, optional, record, text } from './codec'
import { identityErrorCodec } from './errors'
import { service, unary } from './service'

export const LoginRequest = record('LoginRequest', {
  handle: text,
  password: text,
})
export type LoginRequest = Infer<typeof LoginRequest>

/**
 * The role is free text here; any string passes the codec.
 */
export const RegisterRequest = record('RegisterRequest', {
  handle: text,
  password: text,
  role: text,
})
export type RegisterRequest = Infer<typeof RegisterRequest>

export const RefreshRequest = record('RefreshRequest', {
  refresh_token: text,
})
export type RefreshRequest = Infer<typeof RefreshRequest>

/**
 * The refresh token may be absent, while RefreshRequest requires one, so check for it before
 * building a refresh call.
 */
export const TokenResponse = record('TokenResponse', {
  token: text,
  refresh_token: optional(text),
  handle: text,
  role: text,
})
export type TokenResponse = Infer<typeof TokenResponse>

/**
 * Errors go through the identity codec, which does not know the backend kinds: a body like
 * {"NotFound":"x"} throws an ArgumentError.
 */
export const identityV1 = service('identity_v_1', {
  login: unary('login', LoginRequest, TokenResponse, identityErrorCodec),
  register: unary('register', RegisterRequest, TokenResponse, identityErrorCodec),
  refresh: unary('refresh', RefreshRequest, TokenResponse, identityErrorCodec),
})
