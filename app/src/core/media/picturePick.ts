// Choosing a picture to upload, for the cover and the avatar alike: the permission refusals, the
// size the server takes, and the type the file's name tells.

import { type AppLocalizations, type Texts, tr } from '@/l10n/appLocalizations'
import {
  type ImagePicker,
  ImagePickerPermissionError,
  type ImageSource,
  type PickLimits,
} from '@/platform/imagePicker.types'

/** What an upload accepts; a larger file is turned away before it travels. */
export const maxPictureBytes = 5 * 1024 * 1024

export type PicturePick =
  | { readonly kind: 'picked'; readonly bytes: Uint8Array; readonly contentType: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'refused'; readonly message: string }

const texts = {
  tooLarge: {
    en: 'This photo is too large (at most 5 MB). Pick a smaller one.',
    it: 'Questa foto è troppo grande (al massimo 5 MB). Scegline una più piccola.',
  },
  noCamera: {
    en: 'Allow camera access to take a photo',
    it: "Consenti l'accesso alla fotocamera per scattare una foto",
  },
  noGallery: {
    en: 'Allow access to your photos to pick one',
    it: "Consenti l'accesso alle tue foto per sceglierne una",
  },
} satisfies Record<string, Texts>

/** The media type an upload declares, from the picture file's name. */
export function _contentTypeFor(name: string): string {
  const lower = name.toLowerCase()
  if (lower.endsWith('.png')) return 'image/png'
  if (lower.endsWith('.webp')) return 'image/webp'
  return 'image/jpeg'
}

/** One picture ready to upload, nothing when the person cancelled, or the reason it can't go. */
export async function pickPicture(
  pickImage: ImagePicker,
  source: ImageSource,
  limits: PickLimits,
  l10n: AppLocalizations,
): Promise<PicturePick> {
  let picked
  try {
    picked = await pickImage(source, limits)
  } catch (error) {
    if (error instanceof ImagePickerPermissionError)
      return { kind: 'refused', message: tr(l10n, source === 'camera' ? texts.noCamera : texts.noGallery) }
    return { kind: 'refused', message: String(error) }
  }
  if (picked === undefined) return { kind: 'cancelled' }
  if (picked.bytes.length > maxPictureBytes) return { kind: 'refused', message: tr(l10n, texts.tooLarge) }
  return { kind: 'picked', bytes: picked.bytes, contentType: _contentTypeFor(picked.name) }
}
