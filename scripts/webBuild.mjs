// Builds the app's web bundle when it is missing or older than its sources.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..')
export const webDir = join(repoRoot, 'app', 'dist')
/**
 * Only this file's modification time is compared with the sources; the date written in it is never
 * read here.
 */
const stamp = join(webDir, '.built')
const sources = [
  'app/src',
  'app/assets',
  'app/index.ts',
  'app/app.json',
  'app/package.json',
  'app/metro.config.js',
  'protocol/src',
]

/**
 * A folder's own time counts too, so deleting or renaming a file inside it also makes the build
 * stale. A missing path gives 0 and so never forces a build.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  let newest = info.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)))
  return newest
}

export function webBuildIsCurrent() {
  if (!existsSync(stamp) || !existsSync(join(webDir, 'index.html'))) return false
  const built = statSync(stamp).mtimeMs
  return sources.every((source) => newestMtime(join(repoRoot, source)) <= built)
}

export function ensureWebBuild() {
  if (webBuildIsCurrent()) return
  console.log('Building the web app (app/dist)…')
  const result = spawnSync('npm', ['run', 'build:web', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('the web build failed')
  // Reached only after a successful build, so a failed one leaves no fresh stamp and the next call
  // tries again.
  writeFileSync(stamp, new Date().toISOString())
}

// Builds only when run directly as a script; importing this module starts nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) ensureWebBuild()
