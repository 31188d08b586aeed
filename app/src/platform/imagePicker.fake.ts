import type { ImagePicker, ImageSource, PickedImage, PickLimits } from './imagePicker.types'

/** Answers the queued pictures in turn (undefined: cancelled), or throws `failure` when set. */
export class FakeImagePicker {
  readonly asked: { source: ImageSource; limits: PickLimits }[] = []
  readonly answers: (PickedImage | undefined)[] = []
  failure: Error | undefined

  readonly pick: ImagePicker = async (source, limits) => {
    this.asked.push({ source, limits })
    if (this.failure) throw this.failure
    return this.answers.shift()
  }
}
