// A short label for an icon control: on a long press on a phone (Paper's tooltip), on hover in a
// browser and while a finger holds it there, gone as the finger lifts (keyboard users hear the
// control's name). The browser form adds no tab stop of its own around the control:
// Paper's wraps it in a focusable box without a name, an extra stop for keyboard users.
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react'
import { Platform, StyleSheet, View } from 'react-native'
import { Portal, Text, Tooltip } from 'react-native-paper'

import { useAppTheme } from '@/ui/theme/appTheme'

export interface HintProps {
  readonly title: string
  readonly children: ReactElement
}

interface Placement {
  readonly x: number
  readonly y: number
}

/** How long a finger rests on the control before its hint shows, as a long press. */
const touchHoldMs = 500

interface PointerLike {
  readonly nativeEvent: { readonly pointerType?: string }
}
const isTouch = (event: PointerLike): boolean => event.nativeEvent.pointerType === 'touch'

function WebHint({ title, children }: HintProps): ReactNode {
  const theme = useAppTheme()
  const anchor = useRef<View>(null)
  const [placement, setPlacement] = useState<Placement>()
  // each show and hide moves this on, so a measurement that lands after a hide shows nothing
  const turn = useRef(0)
  const hold = useRef<ReturnType<typeof setTimeout>>(undefined)
  const show = (): void => {
    const mine = (turn.current += 1)
    anchor.current?.measureInWindow((x, y, width, height) => {
      if (turn.current === mine) setPlacement({ x: x + width / 2, y: y + height + 4 })
    })
  }
  const hide = (): void => {
    turn.current += 1
    clearTimeout(hold.current)
    setPlacement(undefined)
  }
  useEffect(() => () => clearTimeout(hold.current), [])
  return (
    <View
      ref={anchor}
      // a finger enters and leaves with every tap: under a finger the hint waits for a hold
      onPointerEnter={(event: PointerLike) => (isTouch(event) ? undefined : show())}
      onPointerLeave={hide}
      onPointerDown={(event: PointerLike) => {
        // a press may open a page above this one, and then no pointer leaves
        hide()
        if (isTouch(event)) hold.current = setTimeout(show, touchHoldMs)
      }}
      // the hint of a hold goes when the finger lifts
      onPointerUp={hide}
      onPointerCancel={hide}
    >
      {children}
      {placement ? (
        <Portal>
          <View
            pointerEvents="none"
            style={[
              styles.bubble,
              { left: placement.x, top: placement.y, backgroundColor: theme.colors.inverseSurface },
            ]}
          >
            <Text variant="labelMedium" numberOfLines={1} style={{ color: theme.colors.inverseOnSurface }}>
              {title}
            </Text>
          </View>
        </Portal>
      ) : null}
    </View>
  )
}

export function Hint(props: HintProps): ReactNode {
  if (Platform.OS === 'web') return <WebHint {...props} />
  return <Tooltip title={props.title}>{props.children}</Tooltip>
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    transform: [{ translateX: '-50%' }],
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
  },
})
