// safety_v_1: blocking people, reporting what is wrong, and leaving for good.

import { boolean, type Codec, type Infer, integer, listOf, optional, record, text, vocabulary } from './codec'
import { backendErrorCodec } from './errors'
import type { Json } from './json'
import { EmptyRequest, service, unary } from './service'

export const BlockUserRequest = record('BlockUserRequest', { handle: text })
export type BlockUserRequest = Infer<typeof BlockUserRequest>

export const UnblockUserRequest = record('UnblockUserRequest', { handle: text })
export type UnblockUserRequest = Infer<typeof UnblockUserRequest>

export const BlockedUser = record('BlockedUser', {
  handle: text,
  name: optional(text),
  /** When the block was made. */
  created_at: text,
})
export type BlockedUser = Infer<typeof BlockedUser>

/** What a report is about: an activity by its id, a chat message by its id, a person by handle. */
export const reportTargetKinds = ['activity', 'message', 'profile'] as const
export type ReportTargetKind = (typeof reportTargetKinds)[number]
export const ReportTargetKind = vocabulary('ReportTargetKind', reportTargetKinds)

/** Why something is reported, in the order the report sheet offers them. */
export const reportReasons = [
  'harassment',
  'sexual',
  'violence',
  'scam',
  'spam',
  'underage',
  'other',
] as const
export type ReportReason = (typeof reportReasons)[number]
export const ReportReason = vocabulary('ReportReason', reportReasons)

export const ReportContentRequest = record('ReportContentRequest', {
  /** Read as sent: the server trims it and refuses one outside the list. */
  target_kind: ReportTargetKind,
  target_id: text,
  reason: ReportReason,
  /** Absent when empty after trimming. */
  note: optional(text),
})
export type ReportContentRequest = Infer<typeof ReportContentRequest>

export const ReportContentResponse = record('ReportContentResponse', {
  report_id: integer,
  /** The same person had already reported this target. */
  already_reported: boolean,
})
export type ReportContentResponse = Infer<typeof ReportContentResponse>

export const DeleteAccountRequest = record('DeleteAccountRequest', {
  /** Always the text the person typed, even when empty. */
  current_password: text,
})
export type DeleteAccountRequest = Infer<typeof DeleteAccountRequest>

export const DeleteAccountResponse = record('DeleteAccountResponse', { deleted: boolean })
export type DeleteAccountResponse = Infer<typeof DeleteAccountResponse>

/** A success whose payload carries nothing: any JSON value is accepted; the server writes {}. */
export const acknowledged: Codec<null> = {
  name: 'acknowledged',
  read: () => null,
  write: (): Json => ({}),
}

export const safetyV1 = service('safety_v_1', {
  blockUser: unary('block_user', BlockUserRequest, acknowledged, backendErrorCodec),
  unblockUser: unary('unblock_user', UnblockUserRequest, acknowledged, backendErrorCodec),
  reportContent: unary('report_content', ReportContentRequest, ReportContentResponse, backendErrorCodec),
  deleteMyAccount: unary('delete_my_account', DeleteAccountRequest, DeleteAccountResponse, backendErrorCodec),
  listBlocked: unary('list_blocked', EmptyRequest, listOf(BlockedUser), backendErrorCodec),
})
