// Web only, bundled in place of react-native-web's own `useElementLayout` (app/metro.config.js):
// the same `onLayout` events, from one ResizeObserver, measured differently. react-native-web
// measures each resized node a timer later by walking its offsetParent chain and its parent's,
// reading offsets and scroll positions on the way; by then the page has usually changed again, so
// every list cell that mounts forces a layout of its own. Here the sizes and the offset from the
// parent are read inside the observer's callback, where the layout is fresh and reading it costs
// nothing, and the events go out together a timer later, as before. The page position
// (`left`, `top`), which needs the walk, is measured only if a handler reads it.
import { type RefObject, useLayoutEffect } from 'react'

const kHandler = '__reactLayoutHandler'

interface LayoutEvent {
  readonly nativeEvent: { readonly layout: Layout; readonly target: Element }
  readonly timeStamp: number
}
interface Layout {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
  readonly left: number
  readonly top: number
}
type OnLayout = (event: LayoutEvent) => void
type Observed = HTMLElement & { [kHandler]?: OnLayout }

interface PagePoint {
  readonly left: number
  readonly top: number
}

/** The node's place in the viewport, as react-native-web computes it. */
function pagePoint(node: HTMLElement): PagePoint {
  let left = node.offsetLeft
  let top = node.offsetTop
  for (let up = node.offsetParent; up instanceof HTMLElement; up = up.offsetParent) {
    left += up.offsetLeft + up.clientLeft - up.scrollLeft
    top += up.offsetTop + up.clientTop - up.scrollTop
  }
  return { left: left - window.scrollX, top: top - window.scrollY }
}

/** Offset from the parent's box: the short form when the parent is also the offset parent. */
function offsetInParent(node: HTMLElement, parent: HTMLElement): { x: number; y: number } {
  if (node.offsetParent === parent)
    return {
      x: node.offsetLeft + parent.clientLeft - parent.scrollLeft,
      y: node.offsetTop + parent.clientTop - parent.scrollTop,
    }
  const own = pagePoint(node)
  const base = pagePoint(parent)
  return { x: own.left - base.left, y: own.top - base.top }
}

function layoutOf(node: HTMLElement, parent: HTMLElement): Layout {
  const { x, y } = offsetInParent(node, parent)
  const width = node.offsetWidth
  const height = node.offsetHeight
  let page: PagePoint | undefined
  const measured = (): PagePoint => (page ??= pagePoint(node))
  return {
    x,
    y,
    width,
    height,
    get left() {
      return measured().left
    },
    get top() {
      return measured().top
    },
  }
}

let observer: ResizeObserver | null | undefined

function sharedObserver(): ResizeObserver | null {
  if (observer !== undefined) return observer
  if (typeof window === 'undefined' || typeof window.ResizeObserver === 'undefined') return (observer = null)
  observer = new window.ResizeObserver((entries) => {
    const ready: (() => void)[] = []
    for (const entry of entries) {
      const node = entry.target as Observed
      const handler = node[kHandler]
      const parent = node.parentElement
      if (typeof handler !== 'function' || parent === null) continue
      const layout = layoutOf(node, parent)
      ready.push(() => {
        if (!node.isConnected || !parent.isConnected) return
        const nativeEvent = { layout } as { layout: Layout; target: Element }
        Object.defineProperty(nativeEvent, 'target', { enumerable: true, get: () => node })
        handler({ nativeEvent, timeStamp: Date.now() })
      })
    }
    if (ready.length > 0)
      setTimeout(() => {
        for (const deliver of ready) deliver()
      }, 0)
  })
  return observer
}

export default function useElementLayout(ref: RefObject<Observed | null>, onLayout?: OnLayout): void {
  const shared = sharedObserver()
  useLayoutEffect(() => {
    const node = ref.current
    if (node != null) node[kHandler] = onLayout
  }, [ref, onLayout])
  // observing apart from the handler, so a new handler does not observe again
  useLayoutEffect(() => {
    const node = ref.current
    if (node != null && shared !== null) {
      if (typeof node[kHandler] === 'function') shared.observe(node)
      else shared.unobserve(node)
    }
    return () => {
      if (node != null && shared !== null) shared.unobserve(node)
    }
  }, [ref, shared])
}
