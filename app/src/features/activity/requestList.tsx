// The host's pending join requests, each with "Decline" and "Approve".
import type { Participation } from '@lanterna/protocol'
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { appFont } from '@/ui/theme/appFont'
import { AppButton } from '@/ui/widgets/appButton'

import type { _ActivityDetailScreenState } from './activityDetailScreenState'
import { PersonRow } from './personRow'

export interface RequestListProps {
  readonly requests: readonly Participation[]
  /**
   * Read during render for `busy` and `busyControl`. Nothing here subscribes to it, so the parent
   * must render again when those values change.
   */
  readonly state: _ActivityDetailScreenState
}

/**
 * Both buttons call `_decide` with the row's handle, true for approve and false for decline. While
 * `busy` is set the buttons of all rows are disabled, and `busyControl` picks the one that shows
 * progress: 'approve:marco' marks only marco's "Approve". The `approve:` and `decline:` prefixes
 * have to match what the state writes.
 */
export function RequestList({ requests, state }: RequestListProps): ReactNode {
  const l10n = useAppLocalizations()
  // Placed after the hook so that the hook runs on each render, whether or not there are requests.
  // An empty list draws nothing, not even the heading.
  if (requests.length === 0) return null
  const n = requests.length
  return (
    <View style={styles.column}>
      <Text variant="titleMedium" style={appFont(700)}>
        {tr(l10n, { en: `Requests (${n})`, it: `Richieste (${n})` })}
      </Text>
      {requests.map(({ user_handle: handle, user_name: name, user_avatar_url: avatarUrl }) => (
        <PersonRow
          key={handle}
          handle={handle}
          name={name}
          avatarUrl={avatarUrl}
          trailing={
            <View style={styles.actions}>
              <AppButton
                kind="text"
                label={tr(l10n, { en: 'Decline', it: 'Rifiuta' })}
                onPress={() => void state._decide(handle, false)}
                disabled={state.busy}
                busy={state.busyControl === `decline:${handle}`}
              />
              <AppButton
                kind="filled"
                label={tr(l10n, { en: 'Approve', it: 'Approva' })}
                onPress={() => void state._decide(handle, true)}
                disabled={state.busy}
                busy={state.busyControl === `approve:${handle}`}
              />
            </View>
          }
        />
      ))}
    </View>
  )
}

const styles = StyleSheet.create({
  column: { gap: 4 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 4 },
})
