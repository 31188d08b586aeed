/*
 * In-memory preferences whose storage, delays and failures come from FakeKeyValueStore.
 */
import { FakeKeyValueStore } from './keyValueStore.fake'
import type { Preferences } from './preferences.types'

export class FakePreferences extends FakeKeyValueStore implements Preferences {}
