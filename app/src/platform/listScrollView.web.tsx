// Web only: react-native-web's scroll event reads the list's box and content heights from the page
// on every event (offsetHeight, scrollHeight), which lays out whatever changed since the last frame
// then and there. Here both come from a ResizeObserver on the scrolling node and its content,
// measured once per change while the observer's layout is fresh; an event reads only the position.
import { type ReactElement, type Ref, useCallback, useRef } from 'react'
import { ScrollView, type ScrollViewProps } from 'react-native'

import type { ListScrollView } from './listScrollView.types'

interface Size {
  readonly width: number
  readonly height: number
}
interface Sizes {
  readonly box: Size
  readonly content: Size
}
type ScrollEvent = Parameters<NonNullable<ScrollViewProps['onScroll']>>[0]
type Props = ScrollViewProps & { readonly ref?: Ref<ScrollView> }

export const listScrollView: ListScrollView = (props) => <KnownSizeScrollView {...props} />

function KnownSizeScrollView({ ref, onScroll, ...rest }: Props): ReactElement<ScrollViewProps> {
  const sizes = useRef<Sizes | undefined>(undefined)
  const watching = useRef<ResizeObserver | undefined>(undefined)
  const attach = useCallback(
    (instance: ScrollView | null) => {
      if (typeof ref === 'function') ref(instance)
      else if (ref != null) ref.current = instance
      watching.current?.disconnect()
      watching.current = undefined
      sizes.current = undefined
      const node = instance?.getScrollableNode() as unknown
      if (!(node instanceof HTMLElement) || typeof ResizeObserver === 'undefined') return
      const measure = (): void => {
        sizes.current = {
          box: { width: node.offsetWidth, height: node.offsetHeight },
          content: { width: node.scrollWidth, height: node.scrollHeight },
        }
      }
      const observer = new ResizeObserver(measure)
      observer.observe(node)
      if (node.firstElementChild !== null) observer.observe(node.firstElementChild)
      watching.current = observer
    },
    [ref],
  )
  const handleScroll = useCallback(
    (event: ScrollEvent) => onScroll?.(withKnownSizes(event, sizes.current)),
    [onScroll],
  )
  return <ScrollView {...rest} ref={attach} onScroll={onScroll && handleScroll} />
}

/** The event with the observed sizes in place of the page's, once they have been measured. */
function withKnownSizes(event: ScrollEvent, known: Sizes | undefined): ScrollEvent {
  if (known === undefined) return event
  const { contentOffset } = event.nativeEvent
  return {
    ...event,
    nativeEvent: {
      ...event.nativeEvent,
      contentOffset,
      contentSize: known.content,
      layoutMeasurement: known.box,
    },
  }
}
