// Stock pictures for activities without a cover and people without an avatar. The choice hangs on
// a hash of the title or handle only, so every device shows the same picture for the same one.
import { kMockupMediaBaseUrl } from '@/core/config'

const avatarCount = 50

/** A hash of the trimmed, lower-cased text over its code points, in 0 … 2³¹ − 1. */
export function _stableHash(text: string): number {
  let hash = 0
  // the string iterator yields whole code points, and an unpaired surrogate on its own
  for (const char of text.trim().toLowerCase()) {
    hash = (hash * 31 + char.codePointAt(0)!) % 2147483648
  }
  return hash
}

/** A stock cover of the category, picked by the seed (the activity's title); "" when it has none. */
export function stockActivityCoverUrl(
  category: { readonly photoIds: readonly string[] },
  seed: string,
): string {
  const ids = category.photoIds
  if (ids.length === 0) return ''
  return `${kMockupMediaBaseUrl}/covers/${ids[_stableHash(seed) % ids.length]!}.jpg`
}

/** One of the stock avatars "av_01" … "av_50", picked by the handle. */
export function stockAvatarUrl(handle: string): string {
  const number = String((_stableHash(handle) % avatarCount) + 1).padStart(2, '0')
  return `${kMockupMediaBaseUrl}/avatars/av_${number}.jpg`
}
