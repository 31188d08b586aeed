// Web: the browser's language list, the preferred first.
import type { DeviceLanguages } from './deviceLanguages.types'

export const deviceLanguages: DeviceLanguages = {
  preferred: () => {
    const nav = globalThis.navigator as Navigator | undefined
    if (nav === undefined) return []
    if (nav.languages !== undefined && nav.languages.length > 0) return nav.languages
    return nav.language ? [nav.language] : []
  },
}
