// Puts people's display names and avatars beside their handles in the activity answers, so every
// list that shows a handle with a picture can show the person as they present themselves. One
// lookup per answer, whatever its length.

import type { ActivityFeedItem, PersonFace } from '@lanterna/protocol'

import type { Faces } from '../store/profileStore'

export interface FaceSource {
  facesOf(handles: readonly string[]): Promise<Faces>
}

/**
 * Any list of records that name a person: each record whose person has a profile gets their face
 * through `apply`; the others stay as they are. For answers beyond the feed below (chat messages).
 */
export async function withFaces<T>(
  records: readonly T[],
  handleOf: (record: T) => string,
  apply: (record: T, face: PersonFace) => T,
  source: FaceSource,
): Promise<T[]> {
  const faces = await source.facesOf(records.map(handleOf))
  return records.map((record) => {
    const face = faces.get(handleOf(record))
    return face === undefined ? record : apply(record, face)
  })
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
