// Web: the Web Share API where the browser has it (phones, some desktops); elsewhere the link is
// copied to the clipboard, which needs a secure page (https or localhost). A person closing the
// share sheet is not a failure.
import type { ShareSheet } from './shareSheet.types'

export const shareSheet: ShareSheet = async ({ url, title }) => {
  const nav = globalThis.navigator as Navigator | undefined
  if (typeof nav?.share === 'function' && (nav.canShare?.({ url, title }) ?? true)) {
    try {
      await nav.share({ url, title })
      return 'shared'
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'shared'
      // a refused share (no user gesture left, a policy) falls back to copying
    }
  }
  try {
    await nav?.clipboard.writeText(url)
    return nav?.clipboard === undefined ? 'failed' : 'copied'
  } catch {
    // the page is not allowed to write the clipboard
    return 'failed'
  }
}
