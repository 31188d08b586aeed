/*
 * A SecureStore that takes its whole behaviour from FakeKeyValueStore.
 */
import { FakeKeyValueStore } from './keyValueStore.fake'
import type { SecureStore } from './secureStore.types'

export class FakeSecureStore extends FakeKeyValueStore implements SecureStore {}
