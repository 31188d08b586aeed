import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react'
import { Portal, Snackbar } from 'react-native-paper'

import type { SnackBarMessage, SnackBarMessenger } from './snackBarMessenger'
import { contentMaxWidth } from './spacing'
import { useAppTheme } from './theme/appTheme'

/** Material's standard short duration. */
const standardDurationMs = 4000
/** Paper's margin around the bar. */
const snackBarMargin = 8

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

/**
 * How far a page's bottom-anchored main action must rise to stay clear of the snack bar on screen
 * (0 when none shows), measured from the bottom edge of the page.
 */
export function useSnackBarLift(): number {
  const messenger = useSnackBar()
  const shownHeight = (): number => messenger.shownHeight
  // the server snapshot: the build draws the first frame to markup, with no bar showing
  return useSyncExternalStore(messenger.subscribeInset, shownHeight, shownHeight)
}

type Queued = SnackBarMessage & { id: number }

/** Shows the messenger's messages one after another, floating above the content. */
export function SnackBarHost(props: { messenger: SnackBarMessenger }): ReactNode {
  const [queue, setQueue] = useState<Queued[]>([])
  const { messenger } = props
  const theme = useAppTheme()

  useEffect(() => {
    let next = 0
    return messenger.attach({
      show: (message) => setQueue((current) => [...current, { ...message, id: (next += 1) }]),
      hideCurrent: () => setQueue((current) => current.slice(1)),
      enterPlace: (place) =>
        setQueue((current) => current.filter((m) => m.action === undefined || m.place === place)),
    })
  }, [messenger])

  const bottomInset = useSyncExternalStore(messenger.subscribeInset, () => messenger.bottomInset)
  const current = queue[0]
  // only the message that is still first leaves: a late dismissal must not drop its successor
  const dismiss = (id: number | undefined): void => setQueue((q) => (q[0]?.id === id ? q.slice(1) : q))
  const action = current?.action
  useEffect(() => {
    if (current === undefined) messenger.setShownHeight(0)
  }, [current, messenger])
  return (
    // a portal made anew for each message lies above the dialogs already open, so a refusal shown
    // while a dialog waits is read in full rather than under its scrim
    <Portal key={current?.id}>
      <Snackbar
        visible={current !== undefined}
        duration={
          current?.persistent ? Number.POSITIVE_INFINITY : (current?.durationMs ?? standardDurationMs)
        }
        onDismiss={() => dismiss(current?.id)}
        action={
          action && {
            label: action.label,
            onPress: () => {
              dismiss(current?.id)
              action.onPress()
            },
          }
        }
        // a message that never times out can always be closed by hand
        onIconPress={current?.persistent ? () => dismiss(current.id) : undefined}
        accessibilityLiveRegion="polite"
        style={{ borderRadius: theme.lanterna.components.snackBar.borderRadius }}
        // on a wide screen the bar keeps to the content's column, centred
        wrapperStyle={{
          bottom: bottomInset,
          left: 0,
          right: 0,
          maxWidth: contentMaxWidth,
          marginHorizontal: 'auto',
        }}
        // the bar and the margin around it
        onLayout={(event) => messenger.setShownHeight(event.nativeEvent.layout.height + snackBarMargin * 2)}
      >
        {current?.text ?? ''}
      </Snackbar>
    </Portal>
  )
}
