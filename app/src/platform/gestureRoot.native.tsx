// Android: gestures below are recognized only inside the gesture handler's root view.
import { GestureHandlerRootView } from 'react-native-gesture-handler'

import type { GestureRootView } from './gestureRoot.types'

export const GestureRoot: GestureRootView = ({ children }) => (
  <GestureHandlerRootView style={{ flex: 1 }}>{children}</GestureHandlerRootView>
)
