import type { LocalAuth } from './localAuth.types'

/** Answers as scripted; `pending` holds the open prompt so a test can finish it later. */
export class FakeLocalAuth implements LocalAuth {
  available: boolean | Error = true
  /** What the next prompts answer: a value, an error to throw, or 'manual' to wait for `finish`. */
  outcome: boolean | Error | 'manual' = true
  readonly reasons: string[] = []
  private pending: ((passed: boolean) => void) | undefined

  async isAvailable(): Promise<boolean> {
    if (this.available instanceof Error) throw this.available
    return this.available
  }

  /** Whether the open prompt was aborted by its caller. */
  aborted = false

  authenticate(reason: string, signal?: AbortSignal): Promise<boolean> {
    this.reasons.push(reason)
    if (this.outcome instanceof Error) return Promise.reject(this.outcome)
    if (this.outcome === 'manual')
      return new Promise((resolve) => {
        this.pending = resolve
        signal?.addEventListener('abort', () => {
          this.aborted = true
          this.finish(false)
        })
      })
    return Promise.resolve(this.outcome)
  }

  /** Ends the open prompt. */
  finish(passed: boolean): void {
    this.pending?.(passed)
    this.pending = undefined
  }
}
