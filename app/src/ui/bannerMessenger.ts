// Banners at the top of the current page: a message that waits for one of its buttons (a mute
// suggestion, an update offer). Screens post them here; the frame's host draws them.
import type { IconName } from './icons/glyphs'

export interface BannerAction {
  readonly label: string
  readonly onPress: () => void
  /** The emphasised (filled) button. */
  readonly filled?: boolean
}

export interface BannerMessage {
  readonly icon: IconName
  readonly text: string
  readonly actions: readonly BannerAction[]
}

export interface ShownBanner extends BannerMessage {
  readonly id: number
}

type Listener = (banners: readonly ShownBanner[]) => void

export class BannerMessenger {
  private banners: readonly ShownBanner[] = []
  private readonly listeners = new Set<Listener>()
  private nextId = 0

  get current(): readonly ShownBanner[] {
    return this.banners
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Shows the banner below any already shown; the returned function takes it away. */
  show(message: BannerMessage): () => void {
    const id = (this.nextId += 1)
    this.set([...this.banners, { ...message, id }])
    return () => this.hide(id)
  }

  hide(id: number): void {
    if (this.banners.some((banner) => banner.id === id))
      this.set(this.banners.filter((banner) => banner.id !== id))
  }

  hideAll(): void {
    if (this.banners.length > 0) this.set([])
  }

  private set(banners: readonly ShownBanner[]): void {
    this.banners = banners
    for (const listener of [...this.listeners]) listener(banners)
  }
}
