// The chat state's view of its FlatList: metrics from the list's scroll, layout and content-size
// events, and moves through its ref. Work "after the next frame" runs once the list reports its
// new content size (so the new extent is known), or two frames later when the size did not change;
// never before both the list's own height and its content's are known.
import type { RefObject } from 'react'
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native'

import type { ChatScroller, ScrollMetrics } from './chatScreenState'

/** The one thing the scroller needs of a FlatList. */
interface ScrollableList {
  scrollToOffset(params: { offset: number; animated?: boolean }): void
}

export class ListScroller implements ChatScroller {
  private offset = 0
  private contentHeight: number | undefined
  private viewportHeight: number | undefined
  private pending: (() => void)[] = []

  constructor(private readonly list: RefObject<ScrollableList | null>) {}

  metrics(): ScrollMetrics | undefined {
    if (this.contentHeight === undefined || this.viewportHeight === undefined) return undefined
    return { offset: this.offset, maxExtent: Math.max(0, this.contentHeight - this.viewportHeight) }
  }

  afterNextFrame(work: () => void): void {
    this.pending.push(work)
    requestAnimationFrame(() => requestAnimationFrame(() => this.runPending(work)))
  }

  jumpTo(offset: number): void {
    this.offset = offset
    this.list.current?.scrollToOffset({ offset, animated: false })
  }

  animateTo(offset: number): void {
    // the platform's own scroll animation: short and easing out on both
    this.list.current?.scrollToOffset({ offset, animated: true })
  }

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent
    this.offset = contentOffset.y
    this.contentHeight = contentSize.height
    this.viewportHeight = layoutMeasurement.height
  }

  readonly onLayout = (event: LayoutChangeEvent): void => {
    this.viewportHeight = event.nativeEvent.layout.height
    this.runAll()
  }

  readonly onContentSizeChange = (_width: number, height: number): void => {
    this.contentHeight = height
    this.runAll()
  }

  private runAll(): void {
    if (this.metrics() === undefined) return
    const due = this.pending
    this.pending = []
    due.forEach((work) => work())
  }

  private runPending(work: () => void): void {
    const index = this.pending.indexOf(work)
    if (index < 0 || this.metrics() === undefined) return
    this.pending.splice(index, 1)
    work()
  }
}
