// Web only: the gesture handler's root is a plain view here (its detectors listen on their own
// elements), so the root needs none of its code: that stays in the shell's script, where the
// gestures are.
import { View } from 'react-native'

import type { GestureRootView } from './gestureRoot.types'

export const GestureRoot: GestureRootView = ({ children }) => <View style={{ flex: 1 }}>{children}</View>
