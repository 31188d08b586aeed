/** Lets the lists' window updates (rows mounted ahead, rows let go) yield to frames and input. */
export type YieldingListWindows = () => void
