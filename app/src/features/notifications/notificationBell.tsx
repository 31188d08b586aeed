// The bell in the discover screen's top bar, with the unread count; it opens the notification list.
import { type ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Appbar, Badge } from 'react-native-paper'

import { useNotificationsController } from '@/features/notifications/notificationsScope'
import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { paperIcon } from '@/ui/icons/icon'
import { openPage } from '@/ui/navigation/rootNavigator'
import { useObservable } from '@/ui/useObservable'

import { badgeLabel } from './notificationRules'
import type { NotificationsController } from './notificationsController'

export interface NotificationBellProps {
  /** Opens the list; the root stack's page unless a test catches it. */
  readonly onOpen?: () => void
}

export function NotificationBell({ onOpen }: NotificationBellProps): ReactNode {
  const controller = useNotificationsController()
  return controller === undefined ? null : <Bell controller={controller} onOpen={onOpen} />
}

function Bell({
  controller,
  onOpen,
}: {
  readonly controller: NotificationsController
  readonly onOpen: (() => void) | undefined
}): ReactNode {
  const l10n = useAppLocalizations()
  useObservable(controller)
  const label = badgeLabel(controller.unreadCount)
  const name = tr(l10n, { en: 'Notifications', it: 'Notifiche' })
  return (
    <View>
      {/* named like the other actions of the bar; a tooltip wrapper would add a nameless tab stop */}
      <Appbar.Action
        icon={paperIcon('notifications_outlined')}
        accessibilityLabel={label === undefined ? name : `${name}: ${label}`}
        onPress={onOpen ?? (() => void openPage('Notifications', {}))}
      />
      {label !== undefined && (
        <Badge size={18} style={styles.badge} accessible={false}>
          {label}
        </Badge>
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  // over the bell's upper right, clear of the glyph's centre
  badge: { position: 'absolute', top: 4, right: 2 },
})
