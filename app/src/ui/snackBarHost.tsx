import { type ReactNode, useEffect, useState } from 'react'
import { Snackbar } from 'react-native-paper'

import type { SnackBarMessenger } from './snackBarMessenger'
import { useAppTheme } from './theme/appTheme'

/** Material's standard short duration. */
const standardDurationMs = 4000

/** Shows the messenger's messages one after another, floating above the content. */
export function SnackBarHost(props: { messenger: SnackBarMessenger }): ReactNode {
  const [queue, setQueue] = useState<{ id: number; text: string }[]>([])
  const { messenger } = props
  const theme = useAppTheme()

  useEffect(() => {
    let next = 0
    return messenger.attach((text) => setQueue((current) => [...current, { id: (next += 1), text }]))
  }, [messenger])

  const current = queue[0]
  return (
    <Snackbar
      key={current?.id}
      visible={current !== undefined}
      duration={standardDurationMs}
      onDismiss={() => setQueue((q) => q.slice(1))}
      accessibilityLiveRegion="polite"
      style={{ borderRadius: theme.lanterna.components.snackBar.borderRadius }}
    >
      {current?.text ?? ''}
    </Snackbar>
  )
}
