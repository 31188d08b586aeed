// An "Options" button with its pop-up menu of icon-and-text entries. The chosen entry runs once the
// menu has closed, so an entry that removes the button's owner or opens a sheet finds no menu.
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { Menu } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { Icon, type IconName } from '@/ui/icons/icon'

import { Hint } from './hint'

export interface OptionsMenuEntry {
  readonly icon: IconName
  readonly label: string
  readonly onPress: () => void
}

export interface OptionsMenuProps {
  readonly entries: readonly OptionsMenuEntry[]
  /** The button; `label` is its accessible name and tooltip ("Opzioni"). */
  readonly renderButton: (open: () => void, label: string) => ReactElement
  /** Receives the way to open the menu, for a control that opens it from elsewhere (a key). */
  readonly openRef?: { current: (() => void) | undefined }
}

export function OptionsMenu({ entries, renderButton, openRef }: OptionsMenuProps): ReactNode {
  const l10n = useAppLocalizations()
  const [isOpen, setOpen] = useState(false)
  // Paper's menu animates itself shut when it mounts closed, and each keeps keyboard listeners:
  // a feed of cards mounts its menus only once they are first opened
  const [wasOpened, setWasOpened] = useState(false)
  const chosen = useRef<(() => void) | undefined>(undefined)
  useEffect(() => {
    if (isOpen) return
    const action = chosen.current
    chosen.current = undefined
    action?.()
  }, [isOpen])
  const label = tr(l10n, { en: 'Options', it: 'Opzioni' })
  const open = (): void => {
    setWasOpened(true)
    setOpen(true)
  }
  useEffect(() => {
    if (openRef === undefined) return
    openRef.current = open
    return () => {
      openRef.current = undefined
    }
  })
  const button = <Hint title={label}>{renderButton(open, label)}</Hint>
  if (!wasOpened) return button
  return (
    <Menu visible={isOpen} onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={button}>
      {entries.map((entry) => (
        <Menu.Item
          key={entry.label}
          // Paper sizes the slot for 24; the entry's icon is drawn at 20 in its centre
          leadingIcon={({ color }: { color: string }) => (
            <View style={styles.icon}>
              <Icon name={entry.icon} size={20} color={color} />
            </View>
          )}
          title={entry.label}
          style={styles.item}
          onPress={() => {
            chosen.current = entry.onPress
            setOpen(false)
          }}
        />
      ))}
    </Menu>
  )
}

const styles = StyleSheet.create({
  icon: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  item: { height: 48 },
})
