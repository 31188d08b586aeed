// React Native's AppState on Android; react-native-web maps the page's visibility onto it.
import { AppState } from 'react-native'

import type { AppLifecycle, LifecycleState } from './appLifecycle.types'

const mapped = (state: string): LifecycleState =>
  state === 'background' ? 'paused' : state === 'active' ? 'resumed' : 'other'

export const appLifecycle: AppLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(mapped(state)))
    return () => subscription.remove()
  },
}
