/** Where a picture comes from. */
export type ImageSource = 'camera' | 'gallery'

/** The largest picture wanted, and its re-encoding quality (0…1). */
export interface PickLimits {
  readonly maxWidth: number
  readonly maxHeight: number
  readonly quality: number
}

export interface PickedImage {
  /** The file's name; its extension tells the picture's type. */
  readonly name: string
  readonly bytes: Uint8Array
}

/** The person refused the app the camera or the photos. */
export class ImagePickerPermissionError extends Error {
  override readonly name = 'ImagePickerPermissionError'
  constructor(readonly source: ImageSource) {
    super(`no permission for the ${source}`)
  }
}

/** One picture, or undefined when the person cancelled. Throws on a refused permission. */
export type ImagePicker = (source: ImageSource, limits: PickLimits) => Promise<PickedImage | undefined>
