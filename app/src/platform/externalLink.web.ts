// Web only: the link opens in a new tab, where the browser downloads or shows it. A pop-up blocker
// makes window.open answer null, which reads as "not handed over".
import type { ExternalLink } from './externalLink.types'

export const externalLink: ExternalLink = async (url) => {
  // no "noopener" feature: with it window.open yields null even on success; cut the link instead
  const opened = globalThis.open?.(url, '_blank')
  if (!opened) return false
  opened.opener = null
  return true
}
