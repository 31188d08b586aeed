// `npm start`: the whole product on one machine — the web build, then the server with demo data.
import { spawn } from 'node:child_process'

import { buildServer, builtMain } from '../server/scripts/buildServer.mjs'
import { ensureWebBuild, repoRoot, webDir } from './webBuild.mjs'

ensureWebBuild()
// the server runs compiled ahead of time; its build takes a moment and always matches the sources
await buildServer()

const env = { ...process.env }
// demo data unless the caller chose otherwise (an empty value means none)
if (env.LANTERNA_SEED === undefined) env.LANTERNA_SEED = 'demo'
env.LANTERNA_WEB_DIR ??= webDir

const server = spawn(process.execPath, ['--enable-source-maps', builtMain], {
  cwd: repoRoot,
  env,
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
