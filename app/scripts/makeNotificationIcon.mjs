// Draws the status-bar icon ic_stat_reminder: a lantern, white on transparent, as Android wants
// small icons (it uses only the alpha channel). Run `node scripts/makeNotificationIcon.mjs` after
// changing the drawing; the PNGs it writes are committed, and the same drawing gives the same files.
import { Buffer } from 'node:buffer'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import sharp from 'sharp'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'notification')

// 24 × 24 dp with the 2 dp margin of Android's icon grid
const lantern = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
  <g fill="#fff">
    <path d="M9 2h6v2H9z"/>
    <path d="M7 5h10l1.5 3H5.5z"/>
    <path fill-rule="evenodd" d="M6.5 9h11v9h-11z M9.5 11.5c0 2 2.5 3 2.5 5c0-2 2.5-3 2.5-5c0-1.4-1.1-2.5-2.5-2.5s-2.5 1.1-2.5 2.5z"/>
    <path d="M5.5 19h13l-1.5 3H7z"/>
  </g>
</svg>`

const densities = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 }

for (const [density, px] of Object.entries(densities)) {
  const file = join(out, `drawable-${density}`, 'ic_stat_reminder.png')
  mkdirSync(dirname(file), { recursive: true })
  await sharp(Buffer.from(lantern), { density: (72 * px) / 24 })
    .resize(px, px)
    .png({ compressionLevel: 9, palette: false })
    .withMetadata({})
    .toFile(file)
  process.stdout.write(`${file}\n`)
}
