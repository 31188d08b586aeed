/*
 * Remembers the last value set, undefined until the first call.
 */
import type { SignedInHint } from './signedInHint.types'

export class FakeSignedInHint implements SignedInHint {
  signedIn: boolean | undefined
  set(signedIn: boolean): void {
    this.signedIn = signedIn
  }
}
