// The list of in-app notifications held by the shell's controller, newest first. Opening it marks
// everything read (the badge clears at once); a row opens its activity.
import type { Notification } from '@lanterna/protocol'
import { type ReactNode, useEffect } from 'react'
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native'
import { Appbar, Button, Divider, Text, TouchableRipple } from 'react-native-paper'

import { useServices } from '@/core/appServices'
import { useNotificationsController } from '@/features/notifications/notificationsScope'
import { type AppLocalizations, tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { Icon } from '@/ui/icons/icon'
import { usePage } from '@/ui/navigation/pageScope'
import { openPage } from '@/ui/navigation/rootNavigator'
import { notificationColors } from '@/ui/notificationColors'
import { contentColumn } from '@/ui/spacing'
import { appFont } from '@/ui/theme/appFont'
import { type AppThemeData, useAppTheme } from '@/ui/theme/appTheme'
import { circle } from '@/ui/theme/tokens'
import { withOpacity } from '@/ui/theme/withOpacity'
import { useDismissOnEscape } from '@/ui/useDismissOnEscape'
import { useObservable } from '@/ui/useObservable'
import { BackAction } from '@/ui/widgets/backAction'

import { _localizedBody, _subtitle, _visual, type KindColor } from './notificationRules'
import type { NotificationsController } from './notificationsController'

export interface NotificationsScreenProps {
  /** Opens an activity's page; the root stack's unless a test catches it. */
  readonly openActivity?: (activityId: string) => void
}

/**
 * Draws the page frame and leaves everything that needs a controller to NotificationList. Until
 * the scope hands one over, a spinner stands in its place, and the header with its back button
 * already works.
 */
export function NotificationsScreen({ openActivity }: NotificationsScreenProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const page = usePage()
  const controller = useNotificationsController()
  // Handed down as a function, not a date, so the list reads the time anew on each of its renders
  // and the ages are counted from this clock.
  const { clock } = useServices()
  // Escape takes the same way out as the back button.
  useDismissOnEscape(true, () => page.close())
  return (
    <View style={[styles.page, { backgroundColor: theme.lanterna.pageBackground }]}>
      <Appbar.Header
        style={[styles.column, { backgroundColor: theme.lanterna.pageBackground }]}
        elevated={false}
      >
        <BackAction onPress={() => page.close()} />
        <Appbar.Content title={tr(l10n, { en: 'Notifications', it: 'Notifiche' })} />
      </Appbar.Header>
      {controller === undefined ? (
        <ActivityIndicator style={styles.centre} color={theme.colors.primary} />
      ) : (
        <NotificationList
          controller={controller}
          openActivity={openActivity ?? ((id) => void openPage('ActivityDetail', { activityId: id }))}
          now={() => clock.nowUtc()}
        />
      )}
    </View>
  )
}

/**
 * Separate from the screen so that its hooks always run with a controller that exists: hooks may
 * not be called conditionally, and the screen mounts this only once it has one.
 */
function NotificationList({
  controller,
  openActivity,
  now,
}: {
  readonly controller: NotificationsController
  readonly openActivity: (activityId: string) => void
  readonly now: () => Date
}): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  // The controller stays the same object while its rows change, so this subscription, not a
  // changed prop, is what redraws the list after a load, a live item or a mark as read.
  useObservable(controller)
  // once, after the first frame: the rows then turn read and the bell's badge goes
  useEffect(() => {
    // Leaving the page before the frame fires cancels it, and that call is then not made. A
    // different controller gets a frame of its own.
    const frame = requestAnimationFrame(() => void controller.markAllRead())
    return () => cancelAnimationFrame(frame)
  }, [controller])

  const items = controller.items
  // Rows win over every other state: a reload that fails while rows are held leaves them on
  // screen. With no rows the order of the checks matters: neither loaded nor failed means still
  // waiting, a failure offers a retry, and only what remains may claim that there is nothing.
  if (items.length === 0) {
    if (!controller.hasLoaded && !controller.lastLoadFailed)
      return <ActivityIndicator style={styles.centre} color={theme.colors.primary} />
    if (controller.lastLoadFailed) return <LoadFailed controller={controller} />
    return <NothingYet />
  }
  // Read once per render, so all the rows are aged against the same instant. The ages move on when
  // the list renders again, as there is no timer here.
  const at = now()
  return (
    <FlatList
      contentContainerStyle={styles.column}
      data={items}
      keyExtractor={(n) => n.id}
      ItemSeparatorComponent={() => <Divider style={styles.divider} />}
      renderItem={({ item }) => (
        <NotificationTile notification={item} now={at} l10n={l10n} theme={theme} onOpen={openActivity} />
      )}
    />
  )
}

/**
 * Draws one row from its props alone; the language and theme come from the list, which looks them
 * up once for all rows.
 */
function NotificationTile({
  notification,
  now,
  l10n,
  theme,
  onOpen,
}: {
  readonly notification: Notification
  readonly now: Date
  readonly l10n: AppLocalizations
  readonly theme: AppThemeData
  readonly onOpen: (activityId: string) => void
}): ReactNode {
  // The rules name an icon and a colour by kind; kindColor turns that name into a real colour,
  // used in full for the icon and at 15% for the circle behind it.
  const visual = _visual(notification.kind)
  const color = kindColor(visual.color, theme)
  // Drives both the heavier text and the dot, so the two change together once the controller marks
  // the row read.
  const unread = notification.read_at === undefined
  // Serves as the visible sentence and as the row's accessible name, which is how the tests find a
  // row to press.
  const title = _localizedBody(notification, l10n)
  // A notification may belong to no activity. Its row then has no handler and no button role and
  // is disabled, so a tap does nothing and a screen reader does not announce a button.
  const canOpen = notification.activity_id !== ''
  return (
    <TouchableRipple
      onPress={canOpen ? () => onOpen(notification.activity_id) : undefined}
      disabled={!canOpen}
      accessibilityRole={canOpen ? 'button' : undefined}
      accessibilityLabel={title}
    >
      <View style={styles.row}>
        <View style={[styles.kindCircle, { backgroundColor: withOpacity(color, 0.15) }]}>
          <Icon name={visual.icon} size={20} color={color} />
        </View>
        <View style={styles.texts}>
          <Text variant="bodyLarge" style={appFont(unread ? 700 : 500)}>
            {title}
          </Text>
          <Text
            variant="bodySmall"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={{ color: theme.colors.outline }}
          >
            {_subtitle(notification, now, l10n)}
          </Text>
        </View>
        {unread && <View style={[styles.dot, { backgroundColor: theme.colors.primary }]} />}
      </View>
    </TouchableRipple>
  )
}

function NothingYet(): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const muted = { color: theme.colors.outline }
  return (
    <View style={styles.centre}>
      <Icon name="notifications_none" size={48} color={theme.colors.outline} />
      <Text variant="titleMedium" style={styles.centredText}>
        {tr(l10n, { en: 'No notifications yet', it: 'Ancora nessuna notifica' })}
      </Text>
      <Text variant="bodyMedium" style={[styles.centredText, muted]}>
        {tr(l10n, {
          en: "When someone joins your activity, or an organizer responds to your request, you'll see it here.",
          it: 'Quando qualcuno partecipa alla tua attività, o un organizzatore risponde alla tua richiesta, lo vedrai qui.',
        })}
      </Text>
    </View>
  )
}

/** Nothing to show and the list did not load: saying "no notifications" would be untrue. */
function LoadFailed({ controller }: { readonly controller: NotificationsController }): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  // The promise of the retry is dropped because its outcome arrives through the controller:
  // NotificationList observes it and replaces this view once there are rows or a load that did not
  // fail.
  return (
    <View style={styles.centre}>
      <Icon name="cloud_off_outlined" size={48} color={theme.colors.outline} />
      <Text variant="bodyMedium" style={[styles.centredText, { color: theme.colors.outline }]}>
        {tr(l10n, {
          en: "Notifications can't be loaded right now.",
          it: 'Al momento non è possibile caricare le notifiche.',
        })}
      </Text>
      <Button mode="text" onPress={() => void controller.reload()}>
        {tr(l10n, { en: 'Try again', it: 'Riprova' })}
      </Button>
    </View>
  )
}

/**
 * Two names follow the theme and two are fixed colours. There is no default case on purpose of the
 * return type: under strict checks, a new KindColor without a case here fails to compile.
 */
function kindColor(color: KindColor, theme: AppThemeData): string {
  switch (color) {
    case 'primary':
      return theme.colors.primary
    case 'error':
      return theme.colors.error
    case 'green':
      return notificationColors.green
    case 'teal':
      return notificationColors.teal
  }
}

/**
 * In a row, texts takes all the width left over, which pushes the unread dot to the far edge and
 * lets a long subtitle be cut with an ellipsis instead of widening the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // on a wide screen the list lines up with the shell's column
  column: contentColumn,
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  centredText: { textAlign: 'center', maxWidth: 420 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  kindCircle: { ...circle(36), alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  dot: { ...circle(9) },
  divider: { height: 1, marginLeft: 44 },
})
