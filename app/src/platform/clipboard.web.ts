// Web: the asynchronous clipboard, which a browser allows on secure pages (https, localhost) only.
import type { Clipboard } from './clipboard.types'

export const copyText: Clipboard = async (text) => {
  try {
    const clipboard = (globalThis.navigator as Navigator | undefined)?.clipboard
    if (clipboard === undefined) return false
    await clipboard.writeText(text)
    return true
  } catch {
    // refused by the browser's policy
    return false
  }
}
