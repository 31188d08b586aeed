// One activity on its own page. For now its title, time, place and description; joining, the
// participants and the host's tools come with the detail screen's own work.
import type { ActivityDetail } from '@lanterna/protocol'
import { type ReactNode, useEffect, useState } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'
import { ActivityIndicator, Appbar, Text } from 'react-native-paper'

import { errorText } from '@/core/brolo/errorText'
import { ActivityService } from '@/core/services/activityService'
import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { usePage } from '@/ui/navigation/pageScope'
import { useAppTheme } from '@/ui/theme/appTheme'
import { humanWhen } from '@/ui/when'

export function ActivityDetailScreen({ activityId }: { readonly activityId: string }): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const page = usePage()
  const [detail, setDetail] = useState<ActivityDetail>()
  const [error, setError] = useState<unknown>()

  useEffect(() => {
    let open = true
    new ActivityService().getActivity(activityId).then(
      (answer) => open && setDetail(answer),
      (failure: unknown) => open && setError(failure),
    )
    return () => {
      open = false
    }
  }, [activityId])

  const activity = detail?.activity
  return (
    <View style={[styles.page, { backgroundColor: theme.lanterna.pageBackground }]}>
      <Appbar.Header style={{ backgroundColor: theme.lanterna.pageBackground }}>
        <Appbar.BackAction
          onPress={() => page.close()}
          accessibilityLabel={tr(l10n, { en: 'Back', it: 'Indietro' })}
        />
        <Appbar.Content title={activity?.title ?? ''} />
      </Appbar.Header>
      {activity ? (
        <ScrollView contentContainerStyle={styles.body}>
          <Text variant="headlineSmall">{activity.title}</Text>
          <Text variant="bodyLarge">{humanWhen(activity.time_start, activity.time_end)}</Text>
          {(activity.address ?? activity.place_name) && (
            <Text variant="bodyLarge">{activity.address ?? activity.place_name}</Text>
          )}
          {activity.description ? <Text variant="bodyMedium">{activity.description}</Text> : null}
        </ScrollView>
      ) : error !== undefined ? (
        <View style={styles.centre}>
          <Text variant="bodyLarge" style={{ color: theme.colors.error, textAlign: 'center' }}>
            {errorText(l10n, error)}
          </Text>
        </View>
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator />
        </View>
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
})
