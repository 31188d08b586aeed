// How a place reads on the cards and the activity page: its address or name, or, when only the
// people going see it, the district it is in.
import { type AppLocalizations, tr } from './appLocalizations'

interface ShownPlace {
  readonly area?: string
  readonly address?: string
  readonly place_name?: string
}

/** "Zona Navigli" for a place kept for the people going; the address or the name otherwise. */
export function placeLabel(l10n: AppLocalizations, place: ShownPlace): string | undefined {
  if (place.area !== undefined) return tr(l10n, { en: `Area ${place.area}`, it: `Zona ${place.area}` })
  return place.address ?? place.place_name
}

/** The line under a district: why there is no address. Undefined when the place is shown. */
export function exactPlaceHint(l10n: AppLocalizations, place: ShownPlace): string | undefined {
  if (place.area === undefined) return undefined
  return tr(l10n, {
    en: 'The exact place is shown to people going',
    it: 'Il luogo esatto è visibile a chi partecipa',
  })
}
