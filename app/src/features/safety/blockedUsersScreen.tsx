// The people the user has blocked, each with an "Unblock" button; no confirmation, several at once.
import type { BlockedUser } from '@lanterna/protocol'
import { type ReactNode, useEffect, useState } from 'react'
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native'
import { Appbar, Text } from 'react-native-paper'

import { useServices } from '@/core/appServices'
import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { Icon } from '@/ui/icons/icon'
import { usePage } from '@/ui/navigation/pageScope'
import { useSnackBar } from '@/ui/snackBarHost'
import { contentColumn } from '@/ui/spacing'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme } from '@/ui/theme/appTheme'
import { useObservable } from '@/ui/useObservable'
import { AppButton } from '@/ui/widgets/appButton'
import { BackAction } from '@/ui/widgets/backAction'
import { HandleAvatar } from '@/ui/widgets/handleAvatar'

import { _BlockedUsersScreenState } from './blockedUsersScreenState'
import { safetyTexts } from './safetyTexts'

/**
 * Creates one state object, opens it on mount and picks one of four bodies from it: error,
 * spinner, empty text or list. An unblock goes from a row's button to the state, whose update then
 * redraws the list.
 */
export function BlockedUsersScreen(): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const page = usePage()
  const snacks = useSnackBar()
  const services = useServices()
  // The initialiser runs on the first render alone, so the state keeps the services, snack bar and
  // localizations of that moment; later values don't reach it.
  const [state] = useState(
    () =>
      new _BlockedUsersScreenState({
        safety: services.safety,
        snacks,
        l10n,
      }),
  )
  // Disposing on unmount makes an answer that arrives afterwards change nothing and show no
  // message.
  useEffect(() => {
    state.open()
    return () => state.dispose()
  }, [state])
  // Redraws the screen when the state updates. Without it the spinner would stay after the list
  // had loaded.
  useObservable(state)
  const muted = theme.colors.onSurfaceVariant

  // The inline renderItem is a new function on each render, and that is what makes FlatList redraw
  // its rows when only the unblocking set has changed. If it is moved out or memoised, the set's
  // changes have to reach the list through extraData.
  let body: ReactNode
  const error = state.errorText
  // The error comes before the check for missing users: a failed load leaves users undefined too,
  // and would otherwise look like endless loading.
  if (error !== undefined)
    body = (
      <View style={styles.centre}>
        <Text variant="bodyLarge" style={styles.centredText}>
          {error}
        </Text>
      </View>
    )
  else if (state.users === undefined)
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          color={theme.colors.primary}
          accessibilityLabel={tr(l10n, { en: 'Loading', it: 'Caricamento' })}
        />
      </View>
    )
  else if (state.users.length === 0)
    body = (
      <View style={[styles.centre, styles.empty]}>
        <Icon name="block" size={36} color={muted} />
        <Text variant="bodyLarge" style={[styles.centredText, { color: muted }]}>
          {tr(l10n, { en: "You haven't blocked anyone.", it: 'Non hai bloccato nessuno.' })}
        </Text>
      </View>
    )
  else
    body = (
      <FlatList
        data={state.users}
        keyExtractor={(user) => user.handle}
        contentContainerStyle={[contentColumn, styles.list]}
        renderItem={({ item }) => (
          <BlockedRow
            user={item}
            busy={state.unblocking.has(item.handle)}
            onUnblock={() => void state._unblock(item)}
          />
        )}
      />
    )

  // The header stands outside the chosen body, so the way back is there while loading and after an
  // error as well.
  return (
    <View style={[styles.page, { backgroundColor: theme.lanterna.pageBackground }]}>
      <Appbar.Header style={[contentColumn, { backgroundColor: theme.lanterna.pageBackground }]}>
        <BackAction onPress={() => page.close()} />
        <Appbar.Content title={tr(l10n, safetyTexts.blockedPeople)} titleStyle={appFont(700)} />
      </Appbar.Header>
      {body}
    </View>
  )
}

/**
 * Shows one person and holds no state of its own. While busy, a spinner takes the button's place,
 * so the same person can't be unblocked twice at once; other rows keep their buttons.
 */
function BlockedRow(props: {
  readonly user: BlockedUser
  readonly busy: boolean
  readonly onUnblock: () => void
}): ReactNode {
  const { user, busy, onUnblock } = props
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const name = user.name?.trim() === '' ? undefined : user.name
  // Labels the button and also the spinner that replaces it, so a screen reader still hears which
  // action is running.
  const unblock = tr(l10n, { en: 'Unblock', it: 'Sblocca' })
  return (
    <View style={styles.row}>
      <HandleAvatar handle={user.handle} size={40} />
      <View style={styles.texts}>
        <Text variant="bodyLarge" numberOfLines={1} style={appFont(600)}>
          {name ?? `@${user.handle}`}
        </Text>
        {name === undefined ? null : (
          <Text variant="bodyMedium" numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant }}>
            {`@${user.handle}`}
          </Text>
        )}
      </View>
      {busy ? (
        <View style={styles.spinner}>
          <ActivityIndicator size={20} color={theme.colors.primary} accessibilityLabel={unblock} />
        </View>
      ) : (
        <AppButton kind="text" label={unblock} onPress={onUnblock} />
      )}
    </View>
  )
}

/**
 * The spinner's fixed width of 64 holds a place at the end of the row, so the small indicator
 * doesn't sit tight against the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  empty: { gap: 12 },
  list: { paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, minHeight: 64 },
  texts: { flex: 1, gap: 2 },
  spinner: { width: 64, alignItems: 'center' },
})
