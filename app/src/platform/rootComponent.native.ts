// Android draws the registered root itself once its view exists.
import { registerRootComponent } from 'expo'

import type { RegisterRoot } from './rootComponent.types'

export const registerRoot: RegisterRoot = (root) => registerRootComponent(root())
