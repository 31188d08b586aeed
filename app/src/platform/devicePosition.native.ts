// Android: no position source is wired in yet, so every reading is "unavailable".
import type { DevicePosition } from './devicePosition.types'

export const devicePosition: DevicePosition = {
  read: async () => ({ kind: 'unavailable' }),
}
