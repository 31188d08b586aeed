// webauthn_v_1: registering a passkey for the signed-in account, and signing in with one.

import { type Infer, record, text } from './codec'
import { backendErrorCodec } from './errors'
import { EmptyRequest, service, unary } from './service'

/**
 * The options travel as JSON text inside a string, so this record checks only that a text is
 * there, not what it holds. Registration and sign-in both begin with this answer.
 */
export const BeginPasskeyResponse = record('BeginPasskeyResponse', {
  options_json: text,
})
export type BeginPasskeyResponse = Infer<typeof BeginPasskeyResponse>

/**
 * Carries no handle, unlike the sign-in counterpart, because registration is for the account
 * already signed in.
 */
export const FinishPasskeyRegistrationRequest = record('FinishPasskeyRegistrationRequest', {
  credential_json: text,
})
export type FinishPasskeyRegistrationRequest = Infer<typeof FinishPasskeyRegistrationRequest>

/** The webauthn service's own status record (same form as the account service's). */
export const WebauthnChangePasswordResponse = record('ChangePasswordResponse', {
  status: text,
})
export type WebauthnChangePasswordResponse = Infer<typeof WebauthnChangePasswordResponse>

/**
 * Beginning a registration takes no arguments, but a sign-in has to name the account it is for.
 */
export const BeginPasskeyLoginRequest = record('BeginPasskeyLoginRequest', {
  handle: text,
})
export type BeginPasskeyLoginRequest = Infer<typeof BeginPasskeyLoginRequest>

/**
 * The handle is sent again with the credential; the record has no field that refers back to the
 * begin call.
 */
export const FinishPasskeyLoginRequest = record('FinishPasskeyLoginRequest', {
  handle: text,
  credential_json: text,
})
export type FinishPasskeyLoginRequest = Infer<typeof FinishPasskeyLoginRequest>

/** Unlike a password sign-in, a passkey sign-in always brings a refresh token. */
export const PasskeyLoginResponse = record('PasskeyLoginResponse', {
  token: text,
  refresh_token: text,
  handle: text,
  role: text,
})
export type PasskeyLoginResponse = Infer<typeof PasskeyLoginResponse>

/**
 * The methods form two pairs, each called in order: begin returns options_json, the device's
 * passkey answers those options, and finish sends the result as credential_json. Only finishing a
 * sign-in returns tokens; finishing a registration returns a status.
 */
export const webauthnV1 = service('webauthn_v_1', {
  beginPasskeyRegistration: unary(
    'begin_passkey_registration',
    EmptyRequest,
    BeginPasskeyResponse,
    backendErrorCodec,
  ),
  finishPasskeyRegistration: unary(
    'finish_passkey_registration',
    FinishPasskeyRegistrationRequest,
    WebauthnChangePasswordResponse,
    backendErrorCodec,
  ),
  beginPasskeyLogin: unary(
    'begin_passkey_login',
    BeginPasskeyLoginRequest,
    BeginPasskeyResponse,
    backendErrorCodec,
  ),
  finishPasskeyLogin: unary(
    'finish_passkey_login',
    FinishPasskeyLoginRequest,
    PasskeyLoginResponse,
    backendErrorCodec,
  ),
})
