// Puts people's display names and avatars beside their handles in the activity answers, so every
// list that shows a handle with a picture can show the person as they present themselves. One
// lookup per answer, whatever its length.

import type { ActivityDetail, ActivityFeedItem, PersonFace } from '@lanterna/protocol'

import type { Faces } from '../store/profileStore'

export interface FaceSource {
  facesOf(handles: readonly string[]): Promise<Faces>
}

export async function feedWithFaces(
  items: readonly ActivityFeedItem[],
  source: FaceSource,
): Promise<ActivityFeedItem[]> {
  const faces = await source.facesOf(items.flatMap((item) => item.preview_participants))
  return items.map((item) => ({
    ...item,
    preview_people: item.preview_participants
      .map((handle) => faces.get(handle))
      .filter((face): face is PersonFace => face !== undefined),
  }))
}

export async function detailWithFaces(detail: ActivityDetail, source: FaceSource): Promise<ActivityDetail> {
  const faces = await source.facesOf(detail.participants.map((entry) => entry.user_handle))
  return {
    ...detail,
    participants: detail.participants.map((entry) => {
      const face = faces.get(entry.user_handle)
      return face === undefined ? entry : { ...entry, user_name: face.name, user_avatar_url: face.avatar_url }
    }),
  }
}
