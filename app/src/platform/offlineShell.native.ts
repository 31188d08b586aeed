// Android: the app is installed; there is nothing to keep.
import type { OfflineShell } from './offlineShell.types'

export const offlineShell: OfflineShell = { install: () => undefined }
