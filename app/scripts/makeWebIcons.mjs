// Draws the web app's icons for its manifest: the lantern of the status-bar icon, white on the
// brand's coral. Run `node scripts/makeWebIcons.mjs` after changing the drawing; the PNGs it writes
// are committed, and the same drawing gives the same files.
import { Buffer } from 'node:buffer'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import sharp from 'sharp'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'web')

/** `inset`: the share of the side the lantern keeps clear (a maskable icon keeps its safe zone). */
const icon = (rounded, inset) => {
  const scale = (1 - 2 * inset) / 24
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 1 1">
  <rect width="1" height="1" rx="${rounded ? 0.22 : 0}" fill="#FF5A5F"/>
  <g fill="#fff" transform="translate(${inset} ${inset}) scale(${scale})">
    <path d="M9 2h6v2H9z"/>
    <path d="M7 5h10l1.5 3H5.5z"/>
    <path fill-rule="evenodd" d="M6.5 9h11v9h-11z M9.5 11.5c0 2 2.5 3 2.5 5c0-2 2.5-3 2.5-5c0-1.4-1.1-2.5-2.5-2.5s-2.5 1.1-2.5 2.5z"/>
    <path d="M5.5 19h13l-1.5 3H7z"/>
  </g>
</svg>`
}

const files = [
  ['icon-192.png', 192, icon(true, 0.18)],
  ['icon-512.png', 512, icon(true, 0.18)],
  ['icon-maskable-512.png', 512, icon(false, 0.26)],
  ['apple-touch-icon.png', 180, icon(false, 0.2)],
]

mkdirSync(out, { recursive: true })
for (const [name, px, svg] of files) {
  const file = join(out, name)
  await sharp(Buffer.from(svg), { density: (72 * px) / 512 })
    .resize(px, px)
    .png({ compressionLevel: 9, palette: false })
    .withMetadata({})
    .toFile(file)
  process.stdout.write(`${file}\n`)
}
