// The language the app speaks: Italian until the person chooses, then their choice — Italian,
// English, or the device's language ("auto": Italian for Italian, English for anything else).
// Kept in the plain preferences; every screen redraws when it changes.
import { Observable } from '@/core/observable'
import type { DeviceLanguages } from '@/platform/deviceLanguages.types'
import type { KeyValueStore } from '@/platform/keyValueStore.types'

import type { LocaleName } from './appLocalizations'

export type LanguageChoice = 'it' | 'en' | 'auto'

export const kLanguageKey = 'app.language'

const choices: readonly LanguageChoice[] = ['it', 'en', 'auto']
const isChoice = (value: string | undefined): value is LanguageChoice =>
  choices.includes(value as LanguageChoice)

/** Whether the device's first language is Italian ("it", "it-CH", "it_IT"). */
export function _deviceSpeaksItalian(languages: readonly string[]): boolean {
  const first = languages[0]
  return first === undefined || first.split(/[-_]/)[0]!.toLowerCase() === 'it'
}

/** The app's language for a choice (none made yet: Italian) on a device with these languages. */
export function _localeFor(choice: LanguageChoice | undefined, languages: readonly string[]): LocaleName {
  if (choice === 'en') return 'en'
  if (choice === 'auto') return _deviceSpeaksItalian(languages) ? 'it' : 'en'
  return 'it'
}

export interface LanguageSettingDeps {
  readonly preferences: KeyValueStore
  readonly device: DeviceLanguages
}

export class LanguageSetting extends Observable {
  private _choice: LanguageChoice | undefined

  constructor(private readonly deps: LanguageSettingDeps) {
    super()
  }

  /** The person's choice; undefined until they make one. */
  get choice(): LanguageChoice | undefined {
    return this._choice
  }

  get locale(): LocaleName {
    return _localeFor(this._choice, this.deps.device.preferred())
  }

  /** The one-line offer of English on the introduction: no choice yet, and a device not in Italian. */
  get offersEnglish(): boolean {
    return this._choice === undefined && !_deviceSpeaksItalian(this.deps.device.preferred())
  }

  /** Reads the kept choice; an unreadable one counts as none. */
  async restore(): Promise<void> {
    let kept: string | undefined
    try {
      kept = await this.deps.preferences.read(kLanguageKey)
    } catch {
      return
    }
    if (this._choice === undefined && isChoice(kept)) this.update(() => (this._choice = kept))
  }

  choose(choice: LanguageChoice): void {
    if (choice === this._choice) return
    this.update(() => (this._choice = choice))
    // the choice holds for this run even when it cannot be kept for the next
    this.deps.preferences.write(kLanguageKey, choice).catch(() => undefined)
  }
}
