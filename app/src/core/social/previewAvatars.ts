// The avatars of a feed item's previewed people, by handle. Worked out once per received item and
// kept, so a memoized card gets the same map on every redraw.
import type { ActivityFeedItem } from '@lanterna/protocol'

const empty: ReadonlyMap<string, string> = new Map()
const cache = new WeakMap<ActivityFeedItem, ReadonlyMap<string, string>>()

export function previewAvatarsOf(item: ActivityFeedItem): ReadonlyMap<string, string> {
  const people = item.preview_people
  if (people === undefined || people.length === 0) return empty
  let found = cache.get(item)
  if (found === undefined) {
    const avatars = new Map<string, string>()
    for (const person of people) {
      const url = person.avatar_url?.trim() ?? ''
      if (url !== '') avatars.set(person.handle, url)
    }
    found = avatars
    cache.set(item, found)
  }
  return found
}
