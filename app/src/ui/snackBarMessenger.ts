// The app-wide snack-bar host's handle: screens and the root show short messages through it.

export interface SnackBarAction {
  readonly label: string
  readonly onPress: () => void
}

export interface SnackBarMessage {
  readonly text: string
  /** Standard (4 s) when absent; ignored for a persistent message. */
  readonly durationMs?: number
  readonly action?: SnackBarAction
  /** Stays until its action is used, it is dismissed, or the next message replaces it. */
  readonly persistent?: boolean
  /** Where it was shown (the messenger stamps it): a message with an action leaves with its place. */
  readonly place?: string
}

/** An undo stays longer than a plain message, long enough to read and reach, and then goes. */
export const undoDurationMs = 8000

export interface SnackBarSink {
  show(message: SnackBarMessage): void
  /** Takes the message on screen away at once; queued ones follow. */
  hideCurrent(): void
  /** The person moved to `place`: messages with an action shown elsewhere go. */
  enterPlace?(place: string): void
}

export class SnackBarMessenger {
  private host: SnackBarSink | undefined
  private _bottomInset = 0
  private _shownHeight = 0
  private _place = ''
  private readonly insetListeners = new Set<() => void>()

  /** Space kept free below the messages: a tab bar on screen lifts them above it. */
  get bottomInset(): number {
    return this._bottomInset
  }

  setBottomInset(inset: number): void {
    if (inset === this._bottomInset) return
    this._bottomInset = inset
    for (const listener of [...this.insetListeners]) listener()
  }

  /** How far a message on screen reaches above `bottomInset`; 0 while none shows. */
  get shownHeight(): number {
    return this._shownHeight
  }

  setShownHeight(height: number): void {
    if (height === this._shownHeight) return
    this._shownHeight = height
    for (const listener of [...this.insetListeners]) listener()
  }

  readonly subscribeInset = (listener: () => void): (() => void) => {
    this.insetListeners.add(listener)
    return () => this.insetListeners.delete(listener)
  }

  /** Whether a host is on screen to show messages. */
  get isAttached(): boolean {
    return this.host !== undefined
  }

  /** A bare function takes messages and ignores hiding (enough for a test's recorder). */
  attach(sink: SnackBarSink | ((message: SnackBarMessage) => void)): () => void {
    const host = typeof sink === 'function' ? { show: sink, hideCurrent: () => {} } : sink
    this.host = host
    return () => {
      if (this.host === host) this.host = undefined
    }
  }

  /** Shows the text; false when no host is attached. */
  show(text: string, durationMs?: number): boolean {
    return this.showMessage({ text, durationMs })
  }

  showMessage(message: SnackBarMessage): boolean {
    if (!this.host) return false
    this.host.show({ place: this._place, ...message })
    return true
  }

  /**
   * The page or tab now in front. An offer such as "Undo" belongs to the screen that made it: it
   * neither follows the person to another screen nor acts there.
   */
  enterPlace(place: string): void {
    if (place === this._place) return
    this._place = place
    this.host?.enterPlace?.(place)
  }

  hideCurrent(): void {
    this.host?.hideCurrent()
  }

  /** Replaces whatever is shown with a message offering "Undo" for a while, on this screen only. */
  showUndo(text: string, undoLabel: string, onUndo: () => void): boolean {
    this.hideCurrent()
    return this.showMessage({
      text,
      durationMs: undoDurationMs,
      action: { label: undoLabel, onPress: onUndo },
    })
  }
}
