// account_v_1: the account's session, password and e-mail.

import { boolean, type Infer, optional, record, text } from './codec'
import { backendErrorCodec } from './errors'
import { EmptyRequest, service, unary } from './service'

/**
 * Here and below, the constant is the codec used at run time and the type of the same name is
 * inferred from it, so a field is added or changed in one place. The refresh token may be left
 * out; the token may not.
 */
export const EndSessionRequest = record('EndSessionRequest', {
  token: text,
  refresh_token: optional(text),
})
export type EndSessionRequest = Infer<typeof EndSessionRequest>

export const EndSessionResponse = record('EndSessionResponse', {
  status: text,
})
export type EndSessionResponse = Infer<typeof EndSessionResponse>

export const RequestPasswordResetRequest = record('RequestPasswordResetRequest', {
  identifier: text,
})
export type RequestPasswordResetRequest = Infer<typeof RequestPasswordResetRequest>

/**
 * Names no account and asks for no current password, so within this request only the token can tie
 * the new password to someone.
 */
export const ResetPasswordRequest = record('ResetPasswordRequest', {
  token: text,
  new_password: text,
})
export type ResetPasswordRequest = Infer<typeof ResetPasswordRequest>

/**
 * Holds both passwords but no handle, so whose password changes has to come from the credentials
 * sent with the call.
 */
export const ChangePasswordRequest = record('ChangePasswordRequest', {
  current_password: text,
  new_password: text,
})
export type ChangePasswordRequest = Infer<typeof ChangePasswordRequest>

/**
 * Also the reply to requestPasswordReset and resetPassword: a field added here appears in all
 * three.
 */
export const ChangePasswordResponse = record('ChangePasswordResponse', {
  status: text,
})
export type ChangePasswordResponse = Infer<typeof ChangePasswordResponse>

export const RequestEmailVerificationRequest = record('RequestEmailVerificationRequest', {
  email: text,
})
export type RequestEmailVerificationRequest = Infer<typeof RequestEmailVerificationRequest>

export const EmailVerificationResponse = record('EmailVerificationResponse', {
  status: text,
  email: text,
})
export type EmailVerificationResponse = Infer<typeof EmailVerificationResponse>

/**
 * The two addresses are optional independently, so a reply may hold both, one or neither. The
 * verified flag is required even when there is no address.
 */
export const EmailStatus = record('EmailStatus', {
  email: optional(text),
  pending_email: optional(text),
  verified: boolean,
})
export type EmailStatus = Infer<typeof EmailStatus>

/**
 * Callers use the keys, while the quoted names identify the service and its methods in the
 * protocol. Renaming a key is caught by the compiler; changing a quoted name cuts off a client
 * built with the old one. The request codec comes before the response codec, and the methods share
 * one error codec.
 */
export const accountV1 = service('account_v_1', {
  endSession: unary('end_session', EndSessionRequest, EndSessionResponse, backendErrorCodec),
  requestPasswordReset: unary(
    'request_password_reset',
    RequestPasswordResetRequest,
    ChangePasswordResponse,
    backendErrorCodec,
  ),
  resetPassword: unary('reset_password', ResetPasswordRequest, ChangePasswordResponse, backendErrorCodec),
  changePassword: unary('change_password', ChangePasswordRequest, ChangePasswordResponse, backendErrorCodec),
  requestEmailVerification: unary(
    'request_email_verification',
    RequestEmailVerificationRequest,
    EmailVerificationResponse,
    backendErrorCodec,
  ),
  getEmailStatus: unary('get_email_status', EmptyRequest, EmailStatus, backendErrorCodec),
})
