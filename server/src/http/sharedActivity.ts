// An activity as its shared link shows it to anyone: no place, no address, no people.

import { nearestDistrict } from '../geo/milanDistricts'
import { stockNames } from '../media/stockPictures'
import type { ActivityRow } from '../store/activityStore'
import type { SharedActivity } from './sharePage'
import { areaOf } from './sharePage'

function stableHash(text: string): number {
  let hash = 0
  for (const char of text.trim().toLowerCase()) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) % 2147483648
  return hash
}

export function sharedActivityOf(row: ActivityRow, going: number, publicUrl: string): SharedActivity {
  const covers = stockNames('covers')
  // without a cover of its own, a stock one, always the same for the same title
  const stock = covers.length === 0 ? undefined : covers[stableHash(row.title) % covers.length]
  const coverUrl =
    row.image_url ??
    (stock === undefined ? undefined : new URL(`/media/mockup_data/covers/${stock}`, publicUrl).toString())
  return {
    title: row.title,
    startMs: row.start_ms,
    endMs: row.end_ms,
    // a hidden place is named by its shown point's district, never by its address
    area:
      Number(row.place_hidden) === 1 && row.shown_lat !== null && row.shown_lng !== null
        ? nearestDistrict(Number(row.shown_lat), Number(row.shown_lng))
        : areaOf(row.address),
    going,
    coverUrl: coverUrl === '' ? undefined : coverUrl,
  }
}
