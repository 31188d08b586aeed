import type { MapsOpener, MapTarget } from './mapsOpener.types'

/** Records what was opened; answers as told, or throws `failure` when set. */
export class FakeMapsOpener {
  readonly opened: MapTarget[] = []
  answer = true
  failure: Error | undefined

  readonly open: MapsOpener = async (target) => {
    this.opened.push(target)
    if (this.failure) throw this.failure
    return this.answer
  }
}
