#!/usr/bin/env node
// Writes app/src/ui/icons/glyphs.ts: the SVG path data of every Material icon the app names, taken
// from @material-design-icons/svg, so the bundle carries exactly the glyphs it shows and nothing else.
//
//   node app/scripts/buildIconGlyphs.mjs            regenerate after editing iconNames.json
//   node app/scripts/buildIconGlyphs.mjs --check    exit 1 when glyphs.ts is out of date
//   --names FILE --out FILE                         other input and output files
//
// Icon names follow Flutter's `Icons.*` naming: `name` is the filled style, `name_outlined`,
// `name_rounded` and `name_sharp` the other styles. A name without a file is an error, never a
// quiet fallback to a look-alike.
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

import prettier from 'prettier'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(path.join(appDir, 'package.json'))
const iconPackageDir = path.dirname(require.resolve('@material-design-icons/svg/package.json'))
const iconPackageVersion = JSON.parse(readFileSync(path.join(iconPackageDir, 'package.json'), 'utf8')).version

const styleSuffixes = [
  ['_outlined', 'outlined'],
  ['_rounded', 'round'],
  ['_sharp', 'sharp'],
]

// Names that the icon set has retired but whose glyph lives on under another file. Each entry was
// compared with the glyph of the same name in the classic Material Icons font; they look the same.
const retiredNames = {
  // Icons.keyboard_control has the same code point as more_horiz (U+E5D3).
  keyboard_control: 'filled/more_horiz',
  // The classic "outline" variants are the Outlined style of the base icon.
  lock_outline: 'outlined/lock',
  info_outline: 'outlined/info',
}

function fail(message) {
  process.stderr.write(`buildIconGlyphs: ${message}\n`)
  process.exit(1)
}

function parseArgs(argv) {
  const options = {
    names: path.join(appDir, 'src/ui/icons/iconNames.json'),
    out: path.join(appDir, 'src/ui/icons/glyphs.ts'),
    check: false,
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--check') options.check = true
    else if (arg === '--names' || arg === '--out') {
      const value = argv[++i]
      if (value === undefined) fail(`${arg} needs a file`)
      options[arg.slice(2)] = path.resolve(value)
    } else fail(`unknown argument ${arg}`)
  }
  return options
}

/** `lock_outline` → `outlined/lock`, `star_rounded` → `round/star`, `add` → `filled/add`. */
function sourceFileOf(name) {
  if (Object.hasOwn(retiredNames, name)) return retiredNames[name]
  for (const [suffix, style] of styleSuffixes) {
    if (name.endsWith(suffix)) return `${style}/${name.slice(0, -suffix.length)}`
  }
  return `filled/${name}`
}

function readAttributes(source) {
  const attributes = {}
  for (const match of source.matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)) attributes[match[1]] = match[2]
  return attributes
}

function number(attributes, key, file) {
  const value = Number(attributes[key] ?? '0')
  if (!Number.isFinite(value)) fail(`${file}: ${key}="${attributes[key]}" is not a number`)
  return value
}

function ellipsePath(cx, cy, rx, ry) {
  // two half-arcs: one arc cannot start and end on the same point
  return `M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0z`
}

/** The filled shapes of one SVG file, with `<g>` attributes passed down to their children. */
function pathsOfSvg(svg, file) {
  const paths = []
  const inherited = [{ fillRule: undefined, opacity: 1, hidden: false }]
  for (const match of svg.matchAll(/<(\/?)([a-zA-Z]+)([^>]*?)(\/?)>/g)) {
    const [, closing, tag, rawAttributes, selfClosing] = match
    if (tag === 'svg') continue
    if (closing) {
      if (tag === 'g') inherited.pop()
      continue
    }
    const attributes = readAttributes(rawAttributes)
    const parent = inherited[inherited.length - 1]
    if (attributes.transform !== undefined) fail(`${file}: transforms are not supported`)
    const style = {
      fillRule: attributes['fill-rule'] ?? parent.fillRule,
      opacity: parent.opacity * Number(attributes.opacity ?? '1') * Number(attributes['fill-opacity'] ?? '1'),
      // layout boxes that svgo left in place paint nothing
      hidden: parent.hidden || attributes.fill === 'none',
    }
    if (tag === 'g') {
      if (!selfClosing) inherited.push(style)
      continue
    }
    let d
    if (tag === 'path') d = attributes.d
    else if (tag === 'circle') {
      const r = number(attributes, 'r', file)
      d = ellipsePath(number(attributes, 'cx', file), number(attributes, 'cy', file), r, r)
    } else if (tag === 'ellipse') {
      d = ellipsePath(
        number(attributes, 'cx', file),
        number(attributes, 'cy', file),
        number(attributes, 'rx', file),
        number(attributes, 'ry', file),
      )
    } else if (tag === 'rect') {
      if (attributes.rx !== undefined || attributes.ry !== undefined)
        fail(`${file}: rounded rects are not supported`)
      const [x, y, w, h] = ['x', 'y', 'width', 'height'].map((key) => number(attributes, key, file))
      d = `M${x} ${y}h${w}v${h}h${-w}z`
    } else if (tag === 'polygon') {
      d = `M${(attributes.points ?? '').trim()}z`
    } else fail(`${file}: <${tag}> is not supported`)
    if (style.hidden || !d) continue
    const glyphPath = { d }
    if (style.fillRule === 'evenodd') glyphPath.fillRule = 'evenodd'
    if (style.opacity !== 1) glyphPath.opacity = Number(style.opacity.toFixed(3))
    paths.push(glyphPath)
  }
  if (paths.length === 0) fail(`${file}: no filled shape`)
  return paths
}

function readNames(file) {
  let names
  try {
    names = JSON.parse(readFileSync(file, 'utf8'))
  } catch (error) {
    fail(`cannot read ${file}: ${error.message}`)
  }
  if (!Array.isArray(names) || names.some((name) => typeof name !== 'string' || !/^[a-z0-9_]+$/.test(name))) {
    fail(`${file} must be a JSON list of icon names in snake_case`)
  }
  const duplicates = names.filter((name, i) => names.indexOf(name) !== i)
  if (duplicates.length > 0) fail(`${file} lists ${duplicates.join(', ')} twice`)
  return [...names].sort()
}

function glyphsOf(names) {
  const missing = []
  const glyphs = {}
  for (const name of names) {
    const file = `${sourceFileOf(name)}.svg`
    let svg
    try {
      svg = readFileSync(path.join(iconPackageDir, file), 'utf8')
    } catch {
      missing.push(`${name} (looked for ${file})`)
      continue
    }
    glyphs[name] = pathsOfSvg(svg, file)
  }
  if (missing.length > 0) fail(`no glyph in @material-design-icons/svg for:\n  ${missing.join('\n  ')}`)
  return glyphs
}

async function render(names, glyphs, outFile) {
  const source = `// Generated by app/scripts/buildIconGlyphs.mjs from @material-design-icons/svg ${iconPackageVersion}
// (Apache-2.0) and src/ui/icons/iconNames.json. Do not edit: change the list and run the script.

/** One filled shape of a glyph, in a 24 × 24 view box. */
export interface GlyphPath {
  readonly d: string
  readonly fillRule?: 'evenodd'
  readonly opacity?: number
}

export type IconName = ${names.map((name) => JSON.stringify(name)).join(' | ')}

export const glyphs: Readonly<Record<IconName, readonly GlyphPath[]>> = ${JSON.stringify(glyphs)}
`
  const config = (await prettier.resolveConfig(outFile)) ?? {}
  return prettier.format(source, { ...config, filepath: outFile })
}

async function main() {
  const options = parseArgs(process.argv.slice(2))
  const names = readNames(options.names)
  const output = await render(names, glyphsOf(names), options.out)
  if (options.check) {
    let current = ''
    try {
      current = readFileSync(options.out, 'utf8')
    } catch {
      // a missing file is simply out of date
    }
    if (current !== output)
      fail(`${path.relative(process.cwd(), options.out)} is out of date; run the script`)
    process.stdout.write(`${names.length} glyphs up to date\n`)
    return
  }
  writeFileSync(options.out, output)
  process.stdout.write(`wrote ${names.length} glyphs to ${path.relative(process.cwd(), options.out)}\n`)
}

await main()
