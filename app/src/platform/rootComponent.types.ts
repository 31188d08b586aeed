import type { ComponentType } from 'react'

/**
 * Registers the app's root component (`root` reads it, which runs its modules) and, where the
 * platform draws it at once, starts drawing it.
 */
export type RegisterRoot = (root: () => ComponentType) => void
