import { setStringAsync } from 'expo-clipboard'

import type { Clipboard } from './clipboard.types'

export const copyText: Clipboard = async (text) => {
  try {
    return await setStringAsync(text)
  } catch {
    // the system refused; the caller says so
    return false
  }
}
