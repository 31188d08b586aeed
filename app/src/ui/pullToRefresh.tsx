// Where a list's own RefreshControl takes no gesture (the web), a finger's pull at the list's top
// refreshes it, with the same round spinner over the list's top edge while it pulls and loads.
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { ActivityIndicator, Surface } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import type { PullPhase } from '@/platform/pullGesture'
import { listenForPull } from '@/platform/touchPull'

import { useAppTheme } from './theme/appTheme'

export interface PullToRefreshProps {
  readonly refreshing: boolean
  readonly onRefresh: () => void
  /** The list's scrolling host node, read as the finger lands. */
  readonly scroller: () => unknown
  readonly children: ReactNode
}

export function PullToRefresh({ refreshing, onRefresh, scroller, children }: PullToRefreshProps): ReactNode {
  const theme = useAppTheme()
  const l10n = useAppLocalizations()
  const area = useRef<View>(null)
  const [phase, setPhase] = useState<PullPhase>('idle')
  // the spinner stays while the load a pull started runs
  const [released, setReleased] = useState(false)
  const latest = useRef({ onRefresh, scroller })
  latest.current = { onRefresh, scroller }

  useEffect(
    () =>
      listenForPull(area.current, () => latest.current.scroller(), {
        onPhase: setPhase,
        onRelease: () => {
          setReleased(true)
          latest.current.onRefresh()
        },
      }),
    [],
  )
  useEffect(() => {
    if (!refreshing) setReleased(false)
  }, [refreshing])

  const shown = phase !== 'idle' || (released && refreshing)
  return (
    <View ref={area} style={styles.fill}>
      {children}
      {shown ? (
        <View pointerEvents="none" style={styles.spinnerRow}>
          <Surface
            elevation={2}
            style={[
              styles.spinner,
              { backgroundColor: theme.colors.elevation.level3 },
              phase === 'pulling' && styles.faint,
            ]}
          >
            <ActivityIndicator
              size={20}
              color={theme.colors.primary}
              animating={phase !== 'pulling'}
              accessibilityLabel={tr(l10n, { en: 'Refreshing', it: 'Aggiornamento' })}
              testID="pull-spinner"
            />
          </Surface>
        </View>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinnerRow: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center' },
  spinner: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  faint: { opacity: 0.6 },
})
