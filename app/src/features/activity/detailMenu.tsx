// The page's options: hide, not interested, report. Usable in every state of the page.
import type { ReactNode } from 'react'
import { Appbar } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { paperIcon } from '@/ui/icons/icon'
import { OptionsMenu } from '@/ui/widgets/optionsMenu'

/**
 * The callbacks take no argument and no activity is passed in, so the menu can render while the
 * load is pending or has failed. What a choice leads to is up to the owner.
 */
export interface DetailMenuProps {
  readonly onHide: () => void
  readonly onNotInterested: () => void
  readonly onReport: () => void
}

/**
 * `OptionsMenu` hands `renderButton` the function that opens it and a label. The label goes to
 * accessibility because the three-dot button has no text of its own.
 */
export function DetailMenu({ onHide, onNotInterested, onReport }: DetailMenuProps): ReactNode {
  const l10n = useAppLocalizations()
  return (
    <OptionsMenu
      entries={[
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
