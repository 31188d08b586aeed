// `npm start`: the whole product on one machine — the web build, then the server with demo data.
import { spawn } from 'node:child_process'
import { join } from 'node:path'

import { ensureWebBuild, repoRoot, webDir } from './webBuild.mjs'

ensureWebBuild()

const env = { ...process.env }
// demo data unless the caller chose otherwise (an empty value means none)
if (env.LANTERNA_SEED === undefined) env.LANTERNA_SEED = 'demo'
env.LANTERNA_WEB_DIR ??= webDir

const server = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')], {
  cwd: repoRoot,
  env,
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
