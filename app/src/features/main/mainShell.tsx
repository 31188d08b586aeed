// The signed-in home. The tabs (discover, my activities, profile) arrive with the feed.
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { AuthSession } from '@/core/auth/authSession'
import { useAppTheme } from '@/ui/theme/appTheme'
import { Wordmark } from '@/ui/widgets/wordmark'

export interface MainShellProps {
  /** Called after the profile tab has signed the user out. */
  readonly onLoggedOut: () => void
}

export function MainShell(_props: MainShellProps): ReactNode {
  const theme = useAppTheme()
  return (
    <View style={[styles.page, { backgroundColor: theme.lanterna.pageBackground }]}>
      <Wordmark size={34} />
      <Text variant="titleMedium">@{AuthSession.handle}</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
})
