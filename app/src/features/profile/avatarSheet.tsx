// The sheet of the avatar's choices: take a photo, pick one from the gallery, remove the one set.
import { type ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { List } from 'react-native-paper'

import { type AppLocalizations, tr } from '@/l10n/appLocalizations'
import { Icon, type IconName } from '@/ui/icons/icon'
import { BottomSheet } from '@/ui/widgets/bottomSheet'

import type { AvatarChoice } from './profileScreenState'

/**
 * Draws one row per entry of `choices`, in the order given, so the caller decides what is offered:
 * ['camera', 'gallery'] gives two rows and no "Remove photo". A choice also serves as its row's
 * key, so the list must not repeat one. A tapped row answers with its choice and a dismissal with
 * undefined. Nothing here keeps state, so the caller has to turn `visible` off after either
 * answer.
 */
export function AvatarSheet(props: {
  readonly visible: boolean
  readonly choices: readonly AvatarChoice[]
  readonly l10n: AppLocalizations
  readonly onChoose: (choice: AvatarChoice | undefined) => void
}): ReactNode {
  const { l10n, onChoose } = props
  // Keyed by the whole AvatarChoice type: a choice added there fails to compile until it gets an
  // icon and a label here.
  const rows: Record<AvatarChoice, { icon: IconName; label: string }> = {
    camera: { icon: 'photo_camera_outlined', label: tr(l10n, { en: 'Take photo', it: 'Scatta foto' }) },
    gallery: { icon: 'photo_library_outlined', label: tr(l10n, { en: 'Gallery', it: 'Galleria' }) },
    remove: { icon: 'close', label: tr(l10n, { en: 'Remove photo', it: 'Rimuovi foto' }) },
  }
  return (
    <BottomSheet
      visible={props.visible}
      onDismiss={() => onChoose(undefined)}
      label={tr(l10n, { en: 'Profile photo', it: 'Foto del profilo' })}
    >
      {props.choices.map((choice) => (
        <List.Item
          key={choice}
          title={rows[choice].label}
          accessibilityRole="button"
          left={({ color }: { color: string }) => (
            <View style={styles.sheetIcon}>
              <Icon name={rows[choice].icon} size={22} color={color} />
            </View>
          )}
          onPress={() => onChoose(choice)}
        />
      ))}
    </BottomSheet>
  )
}

const styles = StyleSheet.create({
  sheetIcon: { justifyContent: 'center', paddingLeft: 8 },
})
