/*
 * Answers whatever `languages` holds at the call, so replacing it changes later answers.
 */
import type { DeviceLanguages } from './deviceLanguages.types'

export class FakeDeviceLanguages implements DeviceLanguages {
  constructor(public languages: readonly string[] = ['it-IT']) {}

  preferred(): readonly string[] {
    return this.languages
  }
}
