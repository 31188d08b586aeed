// Web only: the root's modules run, and React starts drawing, in a task of their own after the one
// that ran start-up's first steps (the stored session, the feed's first request), so the main
// thread is free in between (a frame, a press on the drawn introduction) instead of one long task.
import { registerRootComponent } from 'expo'

import type { RegisterRoot } from './rootComponent.types'

export const registerRoot: RegisterRoot = (root) => {
  setTimeout(() => registerRootComponent(root()), 0)
}
