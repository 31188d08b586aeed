// profile_v_1: the signed-in user's pictures. Uploads serve both the avatar and activity covers;
// reading and saving the profile itself join this table with the profile screen.

import { type Infer, optional, record, text } from './codec'
import { backendErrorCodec } from './errors'
import { service, unary } from './service'

export const UploadAvatarRequest = record('UploadAvatarRequest', {
  /** The image bytes in standard Base64 with padding. */
  data_base64: text,
  /** "image/png", "image/webp" or "image/jpeg", as the caller read it from the file name. */
  content_type: optional(text),
})
export type UploadAvatarRequest = Infer<typeof UploadAvatarRequest>

export const UploadAvatarResponse = record('UploadAvatarResponse', {
  url: text,
})
export type UploadAvatarResponse = Infer<typeof UploadAvatarResponse>

export const profileV1 = service('profile_v_1', {
  uploadAvatar: unary('upload_avatar', UploadAvatarRequest, UploadAvatarResponse, backendErrorCodec),
})
