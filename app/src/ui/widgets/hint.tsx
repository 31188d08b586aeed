// A short label for an icon control: on a long press on a phone (Paper's tooltip), on hover in a
// browser (keyboard users hear the control's name). The browser form adds no tab stop of its own around the control:
// Paper's wraps it in a focusable box without a name, an extra stop for keyboard users.
import { type ReactElement, type ReactNode, useRef, useState } from 'react'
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

function WebHint({ title, children }: HintProps): ReactNode {
  const theme = useAppTheme()
  const anchor = useRef<View>(null)
  const [placement, setPlacement] = useState<Placement>()
  const show = (): void =>
    anchor.current?.measureInWindow((x, y, width, height) =>
      setPlacement({ x: x + width / 2, y: y + height + 4 }),
    )
  const hide = (): void => setPlacement(undefined)
  return (
    <View
      ref={anchor}
      onPointerEnter={show}
      onPointerLeave={hide}
      // a press may open a page above this one, and then no pointer leaves
      onPointerDown={hide}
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
