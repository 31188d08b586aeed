// An activity's group chat. For now the page itself, so the detail screen's button leads
// somewhere; the history and the live stream come with the chat's own work.
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Appbar } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { usePage } from '@/ui/navigation/pageScope'
import { useAppTheme } from '@/ui/theme/appTheme'
import { ComingSoon } from '@/ui/widgets/comingSoon'

export interface ChatScreenProps {
  readonly activityId: string
  readonly title: string
}

export function ChatScreen({ title }: ChatScreenProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const page = usePage()
  return (
    <View style={[styles.page, { backgroundColor: theme.lanterna.pageBackground }]}>
      <Appbar.Header style={{ backgroundColor: theme.lanterna.pageBackground }}>
        <Appbar.BackAction
          onPress={() => page.close()}
          accessibilityLabel={tr(l10n, { en: 'Back', it: 'Indietro' })}
        />
        <Appbar.Content title={title} />
      </Appbar.Header>
      <ComingSoon
        icon="forum_outlined"
        text={tr(l10n, { en: 'The group chat is coming soon.', it: 'La chat di gruppo arriva presto.' })}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1 },
})
