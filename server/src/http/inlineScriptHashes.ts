// The hashes of the inline scripts of the web build's index.html, for the page's script-src: the
// build writes one small script there that must run before the first paint (it decides whether the
// drawn introduction shows), and a script file would cost a round trip first. Only what the build
// itself wrote is allowed; the file is read again when it changes (a rebuild while running).
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'

export function inlineScriptHashes(indexFile: string): () => readonly string[] {
  let seen: { mtimeMs: number; hashes: readonly string[] } | undefined
  return () => {
    let mtimeMs: number
    try {
      mtimeMs = statSync(indexFile).mtimeMs
    } catch {
      return [] // no build: nothing inline to allow
    }
    if (seen?.mtimeMs !== mtimeMs) {
      const html = readFileSync(indexFile, 'utf8')
      const hashes = [...html.matchAll(/<script>([^<]*)<\/script>/g)].map(
        (match) => `'sha256-${createHash('sha256').update(match[1]!).digest('base64')}'`,
      )
      seen = { mtimeMs, hashes }
    }
    return seen.hashes
  }
}
