// The same package serves Android (SQLite-backed) and the web (localStorage).
import AsyncStorage from '@react-native-async-storage/async-storage'

import type { Preferences } from './preferences.types'

export const preferences: Preferences = {
  read: async (key) => (await AsyncStorage.getItem(key)) ?? undefined,
  write: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
}
