import { createNavigationContainerRef } from '@react-navigation/native'

/** The screens of the root stack; the root's own choice is "Root", others open above it. */
export type RootStackParamList = {
  Root: undefined
}

/** The root navigator, reachable from outside any screen (push taps, deep links). */
export const rootNavigatorKey = createNavigationContainerRef<RootStackParamList>()
