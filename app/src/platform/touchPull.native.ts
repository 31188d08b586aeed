// Android lists pull to refresh through their own RefreshControl.
import type { ListenForPull } from './touchPull.types'

export const listenForPull: ListenForPull = () => () => {}
