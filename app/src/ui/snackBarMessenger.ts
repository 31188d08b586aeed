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
}

export interface SnackBarSink {
  show(message: SnackBarMessage): void
  /** Takes the message on screen away at once; queued ones follow. */
  hideCurrent(): void
}

export class SnackBarMessenger {
  private host: SnackBarSink | undefined
  private _bottomInset = 0
  private _shownHeight = 0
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
    this.host.show(message)
    return true
  }

  hideCurrent(): void {
    this.host?.hideCurrent()
  }

  /** Replaces whatever is shown with a message that waits for "Undo" or a dismissal. */
  showUndo(text: string, undoLabel: string, onUndo: () => void): boolean {
    this.hideCurrent()
    return this.showMessage({ text, persistent: true, action: { label: undoLabel, onPress: onUndo } })
  }
}
