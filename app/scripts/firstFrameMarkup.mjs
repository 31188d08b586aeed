// Draws the introduction, the first screen a newcomer sees, to markup at build time: the real
// screen (src/main/firstFrame.tsx) rendered by react-native-web on the server, in the light and the
// dark scheme, with react-native-web's style sheet for both. finishWebBuild.mjs writes it into
// index.html, so the page shows it before any script has arrived.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { buildSync } from 'esbuild'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * The window width the markup is drawn at; every place the screen used it (a panel as wide as the
 * window) becomes `100vw`, so the frame fits any window as the app then does.
 */
export const drawnWidth = 4127

const entry = `
import { createElement } from 'react'
import { renderToStaticMarkup } from 'react-dom/server'
import { AppRegistry, Dimensions } from 'react-native'
import { FirstFrame } from '@/main/firstFrame'

const size = { width: ${drawnWidth}, height: 915, scale: 1, fontScale: 1 }
Dimensions.set({ window: size, screen: size })
const out = {}
for (const scheme of ['light', 'dark']) {
  AppRegistry.registerComponent('first-' + scheme, () => () => createElement(FirstFrame, { scheme }))
  out[scheme] = renderToStaticMarkup(AppRegistry.getApplication('first-' + scheme, {}).element)
}
out.css = renderToStaticMarkup(AppRegistry.getApplication('first-light', {}).getStyleElement())
process.stdout.write(JSON.stringify(out))
`

/** `{ light, dark, css }`: the screen's markup in each scheme and the `<style>` element they need. */
export function firstFrameMarkup() {
  const dir = mkdtempSync(join(tmpdir(), 'lanterna-first-frame-'))
  try {
    const outfile = join(dir, 'firstFrame.cjs')
    buildSync({
      stdin: { contents: entry, resolveDir: appDir, loader: 'tsx', sourcefile: 'firstFrameEntry.tsx' },
      bundle: true,
      platform: 'node',
      format: 'cjs',
      outfile,
      tsconfig: join(appDir, 'tsconfig.json'),
      // the web build's module choices: react-native-web, the `.web` files, the packages' browser forms
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
      mainFields: ['react-native', 'browser', 'module', 'main'],
      conditions: ['react-native', 'browser'],
      jsx: 'automatic',
      loader: { '.js': 'jsx', '.png': 'empty', '.ttf': 'empty' },
      define: { 'process.env.EXPO_OS': '"web"', __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    })
    const out = JSON.parse(execFileSync(process.execPath, [outfile], { encoding: 'utf8' }))
    const fit = (html) => html.replaceAll(`width:${drawnWidth}px`, 'width:100vw')
    return { light: fit(out.light), dark: fit(out.dark), css: out.css }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
