// The browser of the end-to-end suite: Debian's Chromium, or the one LANTERNA_CHROMIUM names. When
// it is missing, root installs it the way .ci/run does; anyone else is told the one command to run.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const names = ['chromium', 'chromium-browser', 'google-chrome']

export function findChromium() {
  const chosen = process.env.LANTERNA_CHROMIUM
  if (chosen) return existsSync(chosen) ? chosen : undefined
  for (const name of names) {
    const found = spawnSync('which', [name], { encoding: 'utf8' })
    if (found.status === 0 && found.stdout.trim() !== '') return found.stdout.trim()
  }
  return undefined
}

/** The browser's path; installs it when it can, otherwise throws with the command to run. */
export function ensureChromium() {
  const found = findChromium()
  if (found) return found
  if (process.env.LANTERNA_CHROMIUM)
    throw new Error(`LANTERNA_CHROMIUM names no file (${process.env.LANTERNA_CHROMIUM})`)
  const canInstall = process.getuid?.() === 0 && spawnSync('which', ['apt-get']).status === 0
  if (canInstall) {
    console.log("Installing Debian's chromium for the end-to-end suite…")
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    const install =
      update.status === 0 &&
      spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env })
    const installed = install && install.status === 0 ? findChromium() : undefined
    if (installed) return installed
  }
  throw new Error(
    'Chromium is missing for the end-to-end suite. Run: sudo apt-get install -y chromium ' +
      '(or point LANTERNA_CHROMIUM at a Chromium)',
  )
}
