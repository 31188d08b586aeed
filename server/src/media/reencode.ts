// Every uploaded picture is decoded and written anew: what is stored is only the image, never
// bytes that rode along (metadata, a script appended to a JPEG). A picture over `maxPixels` is
// refused from its header alone, before anything is decoded.

import type sharpFunction from 'sharp'

import type { ImageType } from './imageKind'

/** About a 7,700 × 5,200 photo: more than any phone takes, far less than a decompression bomb. */
export const maxPixels = 40_000_000

export class PictureRefused extends Error {
  override readonly name = 'PictureRefused'
}

type Sharp = typeof sharpFunction
let sharpModule: Promise<Sharp> | undefined
const loadSharp = (): Promise<Sharp> =>
  (sharpModule ??= import('sharp').then((m) => (m as unknown as { default: Sharp }).default ?? m))

/** The picture re-encoded in its own type, upright and without metadata; refuses what it cannot read. */
export async function reencode(bytes: Uint8Array, type: ImageType): Promise<Buffer> {
  const sharp = await loadSharp()
  // the header only: its size is checked here, not by the decoder's own (higher) bound
  const metadata = await sharp(bytes, { limitInputPixels: false })
    .metadata()
    .catch(() => undefined)
  const { width, height } = metadata ?? {}
  if (width === undefined || height === undefined || width < 1 || height < 1)
    throw new PictureRefused('the picture could not be read')
  if (width * height > maxPixels)
    throw new PictureRefused(`the picture has too many pixels (at most ${maxPixels / 1_000_000} megapixels)`)
  const image = sharp(bytes, { limitInputPixels: maxPixels, failOn: 'error' }).rotate()
  const encoded =
    type === 'image/jpeg'
      ? image.jpeg({ quality: 85 })
      : type === 'image/png'
        ? image.png({ compressionLevel: 8 })
        : image.webp({ quality: 85 })
  return encoded.toBuffer().catch(() => {
    throw new PictureRefused('the picture could not be read')
  })
}
