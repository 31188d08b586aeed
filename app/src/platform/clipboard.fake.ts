import type { Clipboard } from './clipboard.types'

/** Holds what was copied last. */
export class FakeClipboard {
  text: string | undefined
  answer = true

  readonly copy: Clipboard = async (text) => {
    if (this.answer) this.text = text
    return this.answer
  }
}
