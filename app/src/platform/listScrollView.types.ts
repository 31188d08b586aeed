import type { ReactElement } from 'react'
import type { ScrollViewProps } from 'react-native'

/**
 * What a virtualized list renders as its scrolling host (its `renderScrollComponent`), or
 * undefined for the platform's own.
 */
export type ListScrollView = ((props: ScrollViewProps) => ReactElement<ScrollViewProps>) | undefined
