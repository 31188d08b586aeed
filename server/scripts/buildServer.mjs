// The server compiled ahead of time: src/main.ts and what it imports (the protocol package too)
// bundled into dist/main.js, with a source map so stack traces name the TypeScript lines under
// `node --enable-source-maps`. Packages stay outside, loaded from node_modules as they are.
// Names are not kept: tsx's keepNames wraps every named function in a call at each creation,
// which a hot path pays per request. `npm start` and the benchmarks run this build; tests run
// the sources through tsx.

import { renameSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { build } from 'esbuild'

export const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..')
export const builtMain = join(serverDir, 'dist', 'main.js')

/** Builds dist/main.js from the sources as they are now; a build running beside it never sees half a file. */
export async function buildServer() {
  const folder = join(serverDir, 'dist', `.build-${process.pid}`)
  const partial = join(folder, 'main.js')
  await build({
    absWorkingDir: serverDir,
    entryPoints: ['src/main.ts'],
    outfile: partial,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    sourcemap: 'linked',
    sourcesContent: false,
    keepNames: false,
    logLevel: 'warning',
    // the sources find files beside them through their module URL; in one bundled file that is
    // dist/main.js, as deep in the repository as src/main.ts
    define: { 'import.meta.url': '__moduleUrl' },
    banner: { js: 'const __moduleUrl = require("node:url").pathToFileURL(__filename).href;' },
    plugins: [
      {
        name: 'packages-stay-outside',
        setup(bundle) {
          bundle.onResolve({ filter: /^[^./]/ }, (args) =>
            args.path.startsWith('@lanterna/') ? undefined : { external: true },
          )
        },
      },
    ],
  })
  renameSync(`${partial}.map`, `${builtMain}.map`)
  renameSync(partial, builtMain)
  rmSync(folder, { recursive: true, force: true })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer()
