// The fewest words for an activity written straight through the store: an open hour at noon in
// Milan, no limits, changed where a test needs it.
import type { ActivityChange, NewActivity } from '../src/store/activityStore'

export const plainChange: ActivityChange = {
  title: 'Plain plan',
  description: null,
  lat: 45.46,
  lng: 9.19,
  placeName: null,
  address: null,
  placeId: null,
  placeProvider: null,
  radiusM: 100,
  startMs: 0,
  endMs: 3600_000,
  maxParticipants: null,
  joinMode: 'instant',
  cancelCutoffMinutes: 0,
  visibility: 'public',
  tags: [],
  imageUrl: null,
}

export function plainActivity(
  id: string,
  creatorId: NewActivity['creatorId'],
  change: Partial<ActivityChange> = {},
): NewActivity {
  return { ...plainChange, ...change, id, creatorId, createdAtMs: 0 }
}
