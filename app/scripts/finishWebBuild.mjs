// Runs after `expo export --platform web`: index.html learns to fetch the app's fonts alongside the
// script instead of after it, and every text file gets brotli and gzip twins for the server to send
// as they are (compressing per request would cost more than the whole answer on a phone's link).
//
// Usage: node scripts/finishWebBuild.mjs [dist]
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const compressible = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|ico|wasm)$/i
/** The app's own faces; Expo names them `<Family>.<hash>.ttf`. */
const appFontFile = /^PlusJakartaSans_[^/]*\.ttf$/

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

/** index.html with a preload link per face, so the fonts arrive while the script still loads. */
export function withFontPreloads(html, fontPaths) {
  const links = fontPaths
    .map((path) => `<link rel="preload" href="${path}" as="font" type="font/ttf" crossorigin>`)
    .join('')
  const cleaned = html.replace(/<link rel="preload"[^>]* as="font"[^>]*>/g, '')
  return cleaned.replace('</head>', `${links}</head>`)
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

export function finishWebBuild(root) {
  const files = filesUnder(root).filter((file) => !/\.(br|gz)$/.test(file))
  const fonts = files
    .filter((file) => appFontFile.test(file.split(sep).pop() ?? ''))
    .map((file) => urlPathOf(root, file))
    .sort()
  const index = join(root, 'index.html')
  writeFileSync(index, withFontPreloads(readFileSync(index, 'utf8'), fonts))
  return files.filter((file) => compressible.test(file)).map(compress)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ?? 'dist'
  const results = finishWebBuild(root)
  const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`
  for (const { file, size, brotli, gzip } of results.filter((r) => r.size > 32 * 1024))
    process.stdout.write(`${relative(root, file)}: ${kib(size)}, brotli ${kib(brotli)}, gzip ${kib(gzip)}\n`)
}
