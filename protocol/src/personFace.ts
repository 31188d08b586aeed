// How a person looks to others beside their handle: the display name and the avatar of their
// profile, both absent until they have saved one.

import { type Infer, optional, record, text } from './codec'

export const PersonFace = record('PersonFace', {
  handle: text,
  name: optional(text),
  avatar_url: optional(text),
})
export type PersonFace = Infer<typeof PersonFace>
