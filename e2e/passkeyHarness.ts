// Serves the passkey test page on the server's own origin (so WebAuthn sees the real relying party).
import { join } from 'node:path'

import type { Page } from '@playwright/test'
import { build } from 'esbuild'

/**
 * Keeps the promise rather than the text, so a page opened while the build is still running waits
 * for that build instead of starting a second one.
 */
let bundle: Promise<string> | undefined

/**
 * With write off, esbuild returns the output in memory, and one entry point without a source map
 * gives one file. The .web extensions come first so that a web variant wins over a plain file of
 * the same name.
 */
function bundleHarness(): Promise<string> {
  const appSrc = join(__dirname, '..', 'app', 'src')
  return build({
    entryPoints: [join(__dirname, 'passkeyHarness.entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    alias: { '@': appSrc, 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs'],
    define: {
      __DEV__: 'false',
      'process.env.EXPO_PUBLIC_BACKEND_URL': 'undefined',
      'process.env.NODE_ENV': '"production"',
    },
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0]!.text)
}

/**
 * Both routes must be in place before goto, because Playwright answers these two addresses itself.
 * The page still has the server's origin. Pass baseUrl without a trailing slash, or the path would
 * start with two.
 */
export async function openPasskeyPage(page: Page, baseUrl: string): Promise<void> {
  const script = await (bundle ??= bundleHarness())
  const url = `${baseUrl}/e2e-passkeys`
  await page.route(`${url}.js`, (route) =>
    route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: script }),
  )
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html lang="it"><head><meta charset="utf-8"><title>passkeys</title></head><body><script src="/e2e-passkeys.js"></script></body></html>',
    }),
  )
  await page.goto(url)
  // The harness sets this global as its last step, so a script that fails while loading shows up
  // here as a timeout.
  await page.waitForFunction(() => 'lanternaPasskeys' in globalThis)
}
