// The app-wide snack-bar host's handle: screens and the root show short messages through it.

export interface SnackBarMessage {
  readonly text: string
  /** Standard (4 s) when absent. */
  readonly durationMs?: number
}

type Show = (message: SnackBarMessage) => void

export class SnackBarMessenger {
  private host: Show | undefined

  /** Whether a host is on screen to show messages. */
  get isAttached(): boolean {
    return this.host !== undefined
  }

  attach(show: Show): () => void {
    this.host = show
    return () => {
      if (this.host === show) this.host = undefined
    }
  }

  /** Shows the text; false when no host is attached. */
  show(text: string, durationMs?: number): boolean {
    if (!this.host) return false
    this.host({ text, durationMs })
    return true
  }
}
