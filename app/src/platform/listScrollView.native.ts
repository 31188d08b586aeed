// Android's lists read their scroll metrics from the native scroll view's events.
import type { ListScrollView } from './listScrollView.types'

export const listScrollView: ListScrollView = undefined
