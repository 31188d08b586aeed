// The page's options: for the host and co-hosts edit, announce, cancel and repeat where they fit;
// for everyone mute or unmute, hide, not interested, report. Usable in every state of the page.
import type { ReactNode } from 'react'
import { Appbar } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { paperIcon } from '@/ui/icons/icon'
import { OptionsMenu } from '@/ui/widgets/optionsMenu'

export interface DetailMenuProps {
  /** Each host entry shows when its handler is given. */
  readonly onEdit?: () => void
  readonly onAnnounce?: () => void
  readonly onCancelActivity?: () => void
  readonly onRepeat?: () => void
  /** Shown when given. */
  readonly onShare?: () => void
  readonly onAddToCalendar?: () => void
  /** The one that fits the activity's state is given. */
  readonly onMute?: () => void
  readonly onUnmute?: () => void
  readonly onHide: () => void
  readonly onNotInterested: () => void
  readonly onReport: () => void
}

export function DetailMenu(props: DetailMenuProps): ReactNode {
  const { onHide, onNotInterested, onReport } = props
  const l10n = useAppLocalizations()
  // the link entries first, then what the host and co-hosts may do; each only when offered
  const offered = [
    props.onShare && {
      icon: 'share_outlined' as const,
      label: tr(l10n, { en: 'Share', it: 'Condividi' }),
      onPress: props.onShare,
    },
    props.onAddToCalendar && {
      icon: 'event_available_outlined' as const,
      label: tr(l10n, { en: 'Add to calendar', it: 'Aggiungi al calendario' }),
      onPress: props.onAddToCalendar,
    },
    props.onMute && {
      icon: 'notifications_off_outlined' as const,
      label: tr(l10n, { en: 'Mute', it: 'Silenzia' }),
      onPress: props.onMute,
    },
    props.onUnmute && {
      icon: 'notifications' as const,
      label: tr(l10n, { en: 'Unmute', it: 'Riattiva notifiche' }),
      onPress: props.onUnmute,
    },
    props.onEdit && {
      icon: 'edit_calendar_outlined' as const,
      label: tr(l10n, { en: 'Edit', it: 'Modifica' }),
      onPress: props.onEdit,
    },
    props.onAnnounce && {
      icon: 'new_releases_outlined' as const,
      label: tr(l10n, { en: 'Send announcement', it: 'Invia annuncio' }),
      onPress: props.onAnnounce,
    },
    props.onRepeat && {
      icon: 'refresh' as const,
      label: tr(l10n, { en: 'Repeat', it: 'Ripeti' }),
      onPress: props.onRepeat,
    },
    props.onCancelActivity && {
      icon: 'event_busy_rounded' as const,
      label: tr(l10n, { en: 'Cancel activity', it: 'Annulla attività' }),
      onPress: props.onCancelActivity,
    },
  ].filter((entry) => entry !== undefined)
  return (
    <OptionsMenu
      entries={[
        ...offered,
        { icon: 'visibility_off_outlined', label: tr(l10n, { en: 'Hide', it: 'Nascondi' }), onPress: onHide },
        {
          icon: 'do_not_disturb_on_outlined',
          label: tr(l10n, { en: 'Not interested', it: 'Non mi interessa' }),
          onPress: onNotInterested,
        },
        {
          icon: 'flag_outlined',
          label: tr(l10n, { en: 'Report this activity', it: 'Segnala questa attività' }),
          onPress: onReport,
        },
      ]}
      renderButton={(open, label) => (
        <Appbar.Action icon={paperIcon('more_vert')} accessibilityLabel={label} onPress={open} />
      )}
    />
  )
}
