// The same package serves Android (SQLite-backed) and the web (localStorage).
import AsyncStorage from '@react-native-async-storage/async-storage'

import type { Preferences } from './preferences.types'

export const preferences: Preferences = {
  async getString(key) {
    return (await AsyncStorage.getItem(key)) ?? undefined
  },
  async setString(key, value) {
    await AsyncStorage.setItem(key, value)
  },
  async remove(key) {
    await AsyncStorage.removeItem(key)
  },
}
