// The profile tab. Profile details, security settings and updates arrive with their own screen
// work; signing out is here from the start.
import { type ReactNode, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { Appbar, Text } from 'react-native-paper'

import { AuthSession } from '@/core/auth/authSession'
import { AuthService } from '@/core/services/authService'
import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { useAppTheme } from '@/ui/theme/appTheme'
import { AppButton } from '@/ui/widgets/appButton'
import { HandleAvatar } from '@/ui/widgets/handleAvatar'

export function ProfileScreen({ onLoggedOut }: { readonly onLoggedOut: () => void }): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const [busy, setBusy] = useState(false)
  const handle = AuthSession.handle ?? ''

  const logout = async (): Promise<void> => {
    setBusy(true)
    // never fails: the local session is cleared whatever the backend answers
    await new AuthService().logout()
    onLoggedOut()
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.lanterna.pageBackground }]}>
      <Appbar.Header style={{ backgroundColor: theme.lanterna.pageBackground }}>
        <Appbar.Content title={tr(l10n, { en: 'Profile', it: 'Profilo' })} />
      </Appbar.Header>
      <View style={styles.body}>
        <HandleAvatar handle={handle} size={88} />
        <Text variant="titleLarge">@{handle}</Text>
        <AppButton
          kind="outlined"
          icon="logout"
          busy={busy}
          onPress={() => void logout()}
          label={tr(l10n, { en: 'Log out', it: 'Esci' })}
        />
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', paddingTop: 48, padding: 24, gap: 16 },
})
