// The stock covers and avatars the app asks for under /media/mockup_data. With a folder of real
// photos set, a picture found there is served as it is. Otherwise each picture is drawn once
// (covers from their category, avatars by DiceBear), encoded as JPEG and kept in a cache folder;
// the drawing is deterministic, so a cache shared between servers or runs always agrees.

import { mkdir, rename, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

import type sharpFunction from 'sharp'

import { coverSvg } from './coverArt'
import { stockAvatarCount, stockCategories, type StockCategory } from './stockCatalogue'

export type StockKind = 'covers' | 'avatars'

export interface StockPicturesOptions {
  /** A folder of real photos laid out as covers/<id>.jpg and avatars/av_NN.jpg. */
  readonly photosDir: string | undefined
  /** Where drawn pictures are kept. */
  readonly cacheDir: string
}

const coverById = new Map<string, StockCategory>(
  stockCategories.flatMap((category) => category.photoIds.map((id) => [id, category] as const)),
)
const avatarName = /^av_(\d{2})\.jpg$/
const avatarSize = 256

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile()
  } catch {
    // missing: drawn instead
    return false
  }
}

/** Every picture name of a kind. */
export function stockNames(kind: StockKind): string[] {
  if (kind === 'covers') return [...coverById.keys()].map((id) => `${id}.jpg`)
  return Array.from({ length: stockAvatarCount }, (_, i) => `av_${String(i + 1).padStart(2, '0')}.jpg`)
}

export function isStockName(kind: StockKind, name: string): boolean {
  if (kind === 'covers') return name.endsWith('.jpg') && coverById.has(name.slice(0, -4))
  const match = avatarName.exec(name)
  const number = match === null ? 0 : Number(match[1])
  return number >= 1 && number <= stockAvatarCount
}

type Sharp = typeof sharpFunction
let sharpModule: Promise<Sharp> | undefined
const loadSharp = (): Promise<Sharp> =>
  (sharpModule ??= import('sharp').then((m) => (m as unknown as { default: Sharp }).default ?? m))

async function avatarSvg(name: string): Promise<string> {
  // DiceBear ships as ES modules only
  const [{ createAvatar }, { personas }] = await Promise.all([
    import('@dicebear/core'),
    import('@dicebear/collection'),
  ])
  return createAvatar(personas, {
    seed: `lanterna-${name}`,
    size: avatarSize,
    backgroundColor: ['ffd5dc', 'ffdfbf', 'c0aede', 'b6e3f4', 'd1d4f9', 'c1f0d5', 'fde68a'],
    backgroundType: ['solid'],
  }).toString()
}

async function draw(kind: StockKind, name: string): Promise<Buffer> {
  const sharp = await loadSharp()
  if (kind === 'covers') {
    const category = coverById.get(name.slice(0, -4))!
    return sharp(Buffer.from(coverSvg(category, name.slice(0, -4))))
      .jpeg({ quality: 82 })
      .toBuffer()
  }
  return sharp(Buffer.from(await avatarSvg(name)))
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 86 })
    .toBuffer()
}

export class StockPictures {
  private readonly drawing = new Map<string, Promise<string>>()

  constructor(private readonly options: StockPicturesOptions) {}

  /** The file of a stock picture, drawn first when needed; undefined for a name that is none. */
  async file(kind: StockKind, name: string): Promise<string | undefined> {
    if (!isStockName(kind, name)) return undefined
    if (this.options.photosDir !== undefined) {
      const real = join(this.options.photosDir, kind, name)
      if (await isFile(real)) return real
    }
    const cached = join(this.options.cacheDir, kind, name)
    if (await isFile(cached)) return cached
    const key = `${kind}/${name}`
    let pending = this.drawing.get(key)
    if (pending === undefined) {
      pending = this.drawInto(kind, name, cached).finally(() => this.drawing.delete(key))
      this.drawing.set(key, pending)
    }
    return pending
  }

  /** Draws every picture not yet cached, one at a time, so a first start stays responsive. */
  async warm(): Promise<void> {
    for (const kind of ['covers', 'avatars'] as const)
      for (const name of stockNames(kind)) await this.file(kind, name)
  }

  private async drawInto(kind: StockKind, name: string, path: string): Promise<string> {
    const bytes = await draw(kind, name)
    await mkdir(join(this.options.cacheDir, kind), { recursive: true })
    // another server may draw the same picture at the same time: the bytes agree, the rename wins
    const partial = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.part`
    await writeFile(partial, bytes)
    await rename(partial, path)
    return path
  }
}
