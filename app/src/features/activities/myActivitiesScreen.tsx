// The user's own activities. The lists arrive with their own screen work; the shell already
// reloads this tab on every tap, through the key below.
import { type ReactNode, useEffect } from 'react'
import { StyleSheet, View } from 'react-native'
import { Appbar } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { useAppTheme } from '@/ui/theme/appTheme'
import { ComingSoon } from '@/ui/widgets/comingSoon'

export interface MyActivitiesScreenState {
  refresh(): Promise<void> | void
}

export function MyActivitiesScreen(props: {
  stateKey: { current: MyActivitiesScreenState | undefined }
}): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const { stateKey } = props
  useEffect(() => {
    stateKey.current = { refresh: () => {} }
    return () => {
      stateKey.current = undefined
    }
  }, [stateKey])
  return (
    <View style={[styles.page, { backgroundColor: theme.lanterna.pageBackground }]}>
      <Appbar.Header style={{ backgroundColor: theme.lanterna.pageBackground }}>
        <Appbar.Content title={tr(l10n, { en: 'My activities', it: 'Le mie attività' })} />
      </Appbar.Header>
      <ComingSoon
        icon="event_note_outlined"
        text={tr(l10n, {
          en: 'The activities you host and join will appear here.',
          it: 'Qui compariranno le attività che organizzi e a cui partecipi.',
        })}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1 },
})
