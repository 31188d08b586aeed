// Android: values are encrypted with a key held in the Android Keystore.
import * as SecureStoreModule from 'expo-secure-store'

import type { SecureStore } from './secureStore.types'

export const secureStore: SecureStore = {
  async read(key) {
    return (await SecureStoreModule.getItemAsync(key)) ?? undefined
  },
  async write(key, value) {
    await SecureStoreModule.setItemAsync(key, value)
  },
  async remove(key) {
    await SecureStoreModule.deleteItemAsync(key)
  },
}
