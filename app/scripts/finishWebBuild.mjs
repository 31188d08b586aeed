// Runs after `expo export --platform web`: index.html gets the introduction drawn as markup (shown
// before any script has arrived; the app takes it over), the app's faces declared with
// `font-display: swap` (text shows at once, in a fallback face until they arrive; never preloaded
// ahead of the script), the build becomes installable (a manifest with the app's name, colours
// and icons) and works offline (a Workbox service worker that keeps every file of this build), the
// scripts the page starts with ask to be compiled whole while they download, and every text file
// gets brotli and gzip twins for the server to send as they are (compressing per request would
// cost more than the whole answer on a phone's link).
//
// Usage: node scripts/finishWebBuild.mjs [dist] [--no-first-frame]
import { createHash } from 'node:crypto'
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

import { buildSync } from 'esbuild'

import { firstFrameMarkup } from './firstFrameMarkup.mjs'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
/** The brand's coral and the light page, as the theme has them. */
const themeColour = '#FF5A5F'
const backgroundColour = '#FFFBFF'
const icons = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
  { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]

const compressible = /\.(js|mjs|css|html|json|webmanifest|map|svg|txt|ttf|otf|ico|wasm)$/i
/** The app's own faces; Expo names them `<Family>.<hash>.ttf`. */
const appFontFile = /^PlusJakartaSans_[^/]*\.ttf$/
const introductionFace = /^PlusJakartaSans_600SemiBold\./

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** The path the bundle itself uses for the file: a preload under any other spelling loads it twice. */
function urlPathOf(root, file) {
  return encodeURI(`/${relative(root, file).split(sep).join('/')}`)
}

/**
 * index.html with the app's faces declared under the family names the app draws with. The element
 * is the one expo-font keeps its own rules in, so it finds them there and adds none twice. A face in
 * `inlined` (its path → its bytes) comes inside the page, so the first paint already draws the texts
 * set in it in their final shape (src/ui/theme/fonts.ts asks for that face the same way). The others
 * are preloaded at the end of the body, after the scripts: on a slow link a preload ahead of the
 * script would delay everything after it, and a page whose first texts do not ask for them yet (a
 * signed-in start, whose feed comes from the script) has them when it draws.
 */
export function withFontFaces(html, fontPaths, inlined = new Map()) {
  const rules = fontPaths
    .map((path) => {
      const family = path.split('/').pop()?.split('.')[0] ?? ''
      const bytes = inlined.get(path)
      if (bytes === undefined)
        return `@font-face{font-family:"${family}";src:url("${path}");font-display:swap}`
      // its bytes are already here: its texts wait only for it to be read, and show in it at once
      const src = `data:font/ttf;base64,${bytes.toString('base64')}`
      return `@font-face{font-family:"${family}";src:url("${src}");font-display:block}`
    })
    .join('')
  const preloads = fontPaths
    .filter((path) => !inlined.has(path))
    .map((path) => `<link rel="preload" href="${path}" as="font" type="font/ttf" crossorigin>`)
    .join('')
  const cleaned = html
    .replace(/<link rel="preload"[^>]* as="font"[^>]*>/g, '')
    .replace(/<style id="expo-generated-fonts">[^<]*<\/style>/, '')
  return cleaned
    .replace('</head>', `<style id="expo-generated-fonts">${rules}</style></head>`)
    .replace('</body>', `${preloads}</body>`)
}

/**
 * Decides, before the first paint, whether the drawn introduction is the right first frame: not
 * for someone signed in (their feed comes first) nor for a password-reset link. The server allows
 * this one inline script by its hash.
 */
export const firstFrameGate =
  "try{var s=localStorage;if(s.getItem('lanterna.secure.auth.token')&&s.getItem('lanterna.secure.auth.handle')||/[?&]reset=/.test(location.search))document.documentElement.classList.add('no-first-frame')}catch(e){}"

/**
 * index.html with the introduction drawn in both schemes above the (still empty) root, the one
 * the device's setting picks showing. The app removes it once it has drawn its own first screen in
 * the same place; until then its buttons say they cannot be pressed yet.
 */
export function withFirstFrame(html, frame) {
  const idle = (markup) => markup.replaceAll('role="button"', 'role="button" aria-disabled="true"')
  const css = frame.css.replace('id="react-native-stylesheet"', 'id="first-frame-style"')
  const layout =
    '<style>#first-frame{position:fixed;inset:0;display:flex;z-index:1}' +
    '#first-frame>div{display:flex;flex:1;min-width:0}.no-first-frame #first-frame,#first-frame>.first-frame-dark{display:none}' +
    '@media (prefers-color-scheme:dark){#first-frame>.first-frame-dark{display:flex}#first-frame>.first-frame-light{display:none}}</style>'
  const markup =
    `<div id="first-frame"><div class="first-frame-light">${idle(frame.light)}</div>` +
    `<div class="first-frame-dark">${idle(frame.dark)}</div></div>`
  // between markers, so a second run replaces what the first wrote
  const cleaned = html.replace(/<!--first-frame-->[\s\S]*?<!--\/first-frame-->/g, '')
  return cleaned
    .replace(
      '</head>',
      `<!--first-frame-->${css}${layout}<script>${firstFrameGate}</script><!--/first-frame--></head>`,
    )
    .replace('<div id="root"></div>', `<div id="root"></div><!--first-frame-->${markup}<!--/first-frame-->`)
}

function compress(file) {
  const data = readFileSync(file)
  const brotli = brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  })
  const gzip = gzipSync(data, { level: 9 })
  // a twin no smaller than the file helps nobody; the server then sends the file itself
  if (brotli.length < data.length) writeFileSync(`${file}.br`, brotli)
  if (gzip.length < data.length) writeFileSync(`${file}.gz`, gzip)
  return { file, size: data.length, brotli: brotli.length, gzip: gzip.length }
}

/** index.html with the manifest, the theme colour and the home-screen icon. */
export function withManifestLinks(html) {
  const links =
    `<link rel="manifest" href="/manifest.webmanifest">` +
    `<meta name="theme-color" content="${themeColour}">` +
    `<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">`
  return html.includes('rel="manifest"') ? html : html.replace('</head>', `${links}</head>`)
}

function writeManifest(root) {
  const manifest = {
    name: 'Lanterna',
    short_name: 'Lanterna',
    description: 'Attività spontanee qui vicino · Spontaneous activities nearby',
    lang: 'it',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColour,
    background_color: backgroundColour,
    icons,
  }
  writeFileSync(join(root, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`)
  for (const name of ['icon-192.png', 'icon-512.png', 'icon-maskable-512.png', 'apple-touch-icon.png']) {
    mkdirSync(join(root, 'icons'), { recursive: true })
    copyFileSync(join(appDir, 'assets', 'web', name), join(root, 'icons', name))
  }
}

/** V8's compile hint (Chrome): every function of the script is compiled as it streams in, off the main thread. */
const calledOnLoad = '//# allFunctionsCalledOnLoad\n'

/**
 * The scripts the page starts with run most of what they hold before the first screen shows.
 * Compiled lazily, each module's function is compiled on the main thread when first called, a large
 * part of the start's long tasks; marked, they are compiled whole while they download (other
 * browsers read a comment). A second run leaves a marked script as it is.
 */
function markCalledOnLoad(root, html) {
  for (const [, src] of html.matchAll(/<script[^>]* src="\/([^"]+\.js)"/g)) {
    const file = join(root, ...src.split('/'))
    const code = readFileSync(file, 'utf8')
    if (code.startsWith(calledOnLoad)) continue
    writeFileSync(file, calledOnLoad + code)
    // a source map beside it: its lines move down by the one added
    const map = `${file}.map`
    if (!existsSync(map)) continue
    const json = JSON.parse(readFileSync(map, 'utf8'))
    writeFileSync(map, JSON.stringify({ ...json, mappings: `;${json.mappings}` }))
  }
}

/** The service worker, with every file of the build in its precache list (each with its content's hash). */
function writeServiceWorker(root, files) {
  const precache = files
    .filter((file) => !/\.(br|gz|map)$/.test(file) && !file.endsWith(`${sep}metadata.json`))
    .map((file) => ({
      url: urlPathOf(root, file),
      revision: createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 20),
    }))
    .sort((a, b) => (a.url < b.url ? -1 : 1))
  buildSync({
    entryPoints: [join(appDir, 'web', 'serviceWorker.js')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    outfile: join(root, 'sw.js'),
    define: { 'self.__WB_MANIFEST': JSON.stringify(precache), 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  })
}

/** `firstFrame: false` leaves the introduction out (another app built with this finisher). */
export function finishWebBuild(root, { firstFrame = true } = {}) {
  writeManifest(root)
  const files = filesUnder(root).filter((file) => !/\.(br|gz)$/.test(file) && !file.endsWith(`${sep}sw.js`))
  const fontFiles = files.filter((file) => appFontFile.test(file.split(sep).pop() ?? ''))
  const fonts = fontFiles.map((file) => urlPathOf(root, file)).sort()
  // the introduction's running text (its largest paint) is set in the semibold face: drawn in a
  // fallback first, the app's take-over would paint it anew, larger, seconds later on a slow link
  const inlined = new Map(
    firstFrame
      ? fontFiles
          .filter((file) => introductionFace.test(file.split(sep).pop() ?? ''))
          .map((file) => [urlPathOf(root, file), readFileSync(file)])
      : [],
  )
  const index = join(root, 'index.html')
  markCalledOnLoad(root, readFileSync(index, 'utf8'))
  const html = withFontFaces(readFileSync(index, 'utf8'), fonts, inlined)
  writeFileSync(index, withManifestLinks(firstFrame ? withFirstFrame(html, firstFrameMarkup()) : html))
  // after index.html is final: its hash is in the list
  writeServiceWorker(root, files)
  return [...files, join(root, 'sw.js')].filter((file) => compressible.test(file)).map(compress)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2)
  const root = args.find((arg) => !arg.startsWith('--')) ?? 'dist'
  const results = finishWebBuild(root, { firstFrame: !args.includes('--no-first-frame') })
  const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`
  for (const { file, size, brotli, gzip } of results.filter((r) => r.size > 32 * 1024))
    process.stdout.write(`${relative(root, file)}: ${kib(size)}, brotli ${kib(brotli)}, gzip ${kib(gzip)}\n`)
}
