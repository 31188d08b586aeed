// Debian's nginx for the test of several instances behind a proxy. When it is missing, root installs
// it the way .ci/run does; anyone else is told the one command to run. The test starts its own nginx
// (test/nginxProcess.ts); no system service is involved.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export const installCommand = 'apt-get update && apt-get install -y nginx'

/** The nginx program, or undefined when it is not installed. */
export function findNginx() {
  for (const path of ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx'])
    if (existsSync(path)) return path
  const found = spawnSync('which', ['nginx'], { encoding: 'utf8' })
  return found.status === 0 && found.stdout.trim() !== '' ? found.stdout.trim() : undefined
}

/** The program's path; installs it when it can, otherwise throws with the command to run. */
export function ensureNginx() {
  const found = findNginx()
  if (found) return found
  if (process.getuid?.() === 0 && spawnSync('which', ['apt-get']).status === 0) {
    process.stdout.write("Installing Debian's nginx for the test of several instances…\n")
    // the package's own service must not start: the test runs its nginx itself
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive', RUNLEVEL: '1' }
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    const install =
      update.status === 0 &&
      spawnSync('apt-get', ['install', '-y', '-qq', 'nginx'], { stdio: 'inherit', env })
    const installed = install && install.status === 0 ? findNginx() : undefined
    if (installed) return installed
  }
  throw new Error(`nginx is missing for the test of several instances. Install it with:\n  ${installCommand}`)
}
