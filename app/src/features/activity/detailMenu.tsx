// The page's options: hide, not interested, report. Usable in every state of the page.
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { Appbar, Menu, Tooltip } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { Icon, type IconName, paperIcon } from '@/ui/icons/icon'

export interface DetailMenuProps {
  readonly onHide: () => void
  readonly onNotInterested: () => void
  readonly onReport: () => void
}

export function DetailMenu({ onHide, onNotInterested, onReport }: DetailMenuProps): ReactNode {
  const l10n = useAppLocalizations()
  const [isOpen, setOpen] = useState(false)
  const [wasOpened, setWasOpened] = useState(false)
  // the choice runs once the menu has closed, so a sheet it opens is not covered by the menu
  const chosen = useRef<(() => void) | undefined>(undefined)
  useEffect(() => {
    if (isOpen) return
    const action = chosen.current
    chosen.current = undefined
    action?.()
  }, [isOpen])
  const choose = (action: () => void) => (): void => {
    chosen.current = action
    setOpen(false)
  }
  const options = tr(l10n, { en: 'Options', it: 'Opzioni' })
  const button = (
    <Tooltip title={options}>
      <Appbar.Action
        icon={paperIcon('more_vert')}
        accessibilityLabel={options}
        onPress={() => {
          setWasOpened(true)
          setOpen(true)
        }}
      />
    </Tooltip>
  )
  // Paper's menu mounted closed animates itself shut and re-measures its anchor: mount it only
  // once it is first opened
  if (!wasOpened) return button
  return (
    <Menu visible={isOpen} onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={button}>
      <MenuRow
        icon="visibility_off_outlined"
        label={tr(l10n, { en: 'Hide', it: 'Nascondi' })}
        onPress={choose(onHide)}
      />
      <MenuRow
        icon="do_not_disturb_on_outlined"
        label={tr(l10n, { en: 'Not interested', it: 'Non mi interessa' })}
        onPress={choose(onNotInterested)}
      />
      <MenuRow
        icon="flag_outlined"
        label={tr(l10n, { en: 'Report this activity', it: 'Segnala questa attività' })}
        onPress={choose(onReport)}
      />
    </Menu>
  )
}

function MenuRow(props: {
  readonly icon: IconName
  readonly label: string
  readonly onPress: () => void
}): ReactNode {
  const leadingIcon = ({ color }: { color: string }): ReactNode => (
    <View style={styles.menuIcon}>
      <Icon name={props.icon} size={20} color={color} />
    </View>
  )
  return (
    <Menu.Item leadingIcon={leadingIcon} title={props.label} onPress={props.onPress} style={styles.item} />
  )
}

const styles = StyleSheet.create({
  menuIcon: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  item: { height: 48 },
})
