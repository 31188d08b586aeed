import type { ReactNode } from 'react'

/** The view at the app's root that lets the gesture handler see touches anywhere below it. */
export type GestureRootView = (props: { readonly children: ReactNode }) => ReactNode
