// Web only: localStorage is readable by any script on the page; there is no hardware keystore here.
// It is kept (rather than sessionStorage) so a signed-in browser tab survives a reload, as on a phone.
import type { SecureStore } from './secureStore.types'

const prefix = 'lanterna.secure.'

export const secureStore: SecureStore = {
  async read(key) {
    return globalThis.localStorage?.getItem(prefix + key) ?? undefined
  },
  async write(key, value) {
    globalThis.localStorage?.setItem(prefix + key, value)
  },
  async remove(key) {
    globalThis.localStorage?.removeItem(prefix + key)
  },
}
