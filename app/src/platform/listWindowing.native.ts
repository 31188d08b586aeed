// Android's lists lay out and mount rows on their own threads.
import type { YieldingListWindows } from './listWindowing.types'

export const yieldingListWindows: YieldingListWindows = () => {}
