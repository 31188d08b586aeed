// Hosting a new activity. The form arrives with its own screen work; the page already closes with
// false (nothing published), which the shell and the feed act on.
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Appbar } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { usePage } from '@/ui/navigation/pageScope'
import { useAppTheme } from '@/ui/theme/appTheme'
import { ComingSoon } from '@/ui/widgets/comingSoon'

export function CreateActivityScreen(): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const page = usePage()
  return (
    <View style={[styles.page, { backgroundColor: theme.lanterna.pageBackground }]}>
      <Appbar.Header style={{ backgroundColor: theme.lanterna.pageBackground }}>
        <Appbar.BackAction
          onPress={() => page.close(false)}
          accessibilityLabel={tr(l10n, { en: 'Back', it: 'Indietro' })}
        />
        <Appbar.Content title={tr(l10n, { en: 'New activity', it: 'Nuova attività' })} />
      </Appbar.Header>
      <ComingSoon
        icon="celebration"
        text={tr(l10n, {
          en: 'Hosting your own activities is coming soon.',
          it: 'Presto potrai organizzare le tue attività.',
        })}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1 },
})
