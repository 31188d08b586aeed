import { execFileSync } from 'node:child_process'

/** Debian's Chromium, or the one named by LANTERNA_CHROMIUM; Playwright's own download is not used. */
export function chromiumPath(): string | undefined {
  if (process.env.LANTERNA_CHROMIUM) return process.env.LANTERNA_CHROMIUM
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined
}
