import { createContext, type ReactNode, useContext, useEffect, useState } from 'react'
import { Snackbar } from 'react-native-paper'

import type { SnackBarMessage, SnackBarMessenger } from './snackBarMessenger'
import { useAppTheme } from './theme/appTheme'

/** Material's standard short duration. */
const standardDurationMs = 4000

const MessengerContext = createContext<SnackBarMessenger | undefined>(undefined)

export function SnackBarProvider(props: { messenger: SnackBarMessenger; children: ReactNode }): ReactNode {
  return <MessengerContext.Provider value={props.messenger}>{props.children}</MessengerContext.Provider>
}

/** The app-wide messenger; screens show their snack bars through it. */
export function useSnackBar(): SnackBarMessenger {
  const messenger = useContext(MessengerContext)
  if (!messenger) throw new Error('No snack-bar messenger above this screen')
  return messenger
}

/** Shows the messenger's messages one after another, floating above the content. */
export function SnackBarHost(props: { messenger: SnackBarMessenger }): ReactNode {
  const [queue, setQueue] = useState<(SnackBarMessage & { id: number })[]>([])
  const { messenger } = props
  const theme = useAppTheme()

  useEffect(() => {
    let next = 0
    return messenger.attach((message) => setQueue((current) => [...current, { ...message, id: (next += 1) }]))
  }, [messenger])

  const current = queue[0]
  return (
    <Snackbar
      key={current?.id}
      visible={current !== undefined}
      duration={current?.durationMs ?? standardDurationMs}
      onDismiss={() => setQueue((q) => q.slice(1))}
      accessibilityLiveRegion="polite"
      style={{ borderRadius: theme.lanterna.components.snackBar.borderRadius }}
    >
      {current?.text ?? ''}
    </Snackbar>
  )
}
