// "Where?": the chosen place with "Near you", the search field, and the results to pick from.
import type { ReactNode } from 'react'
import { Pressable, StyleSheet, View } from 'react-native'
import { Button, Text } from 'react-native-paper'

import { type AppLocalizations, tr } from '@/l10n/appLocalizations'
import { Icon, paperIcon } from '@/ui/icons/icon'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme } from '@/ui/theme/appTheme'
import { AppTextField } from '@/ui/widgets/appTextField'

import type { _CreateActivityScreenState } from './createActivityScreenState'

/**
 * Holds no state of its own: text, query, busy flag and results all come from the state object,
 * and each action goes back to it. Nothing here subscribes to that object, so a change shows only
 * once whatever renders this section renders it again.
 */
export function WhereSection(props: {
  readonly state: _CreateActivityScreenState
  readonly l10n: AppLocalizations
}): ReactNode {
  const { state, l10n } = props
  const theme = useAppTheme()
  // Shared by the place line and the result list so the two boxes match. The list also needs its
  // overflow hidden, or the pressed colour of the first and last rows would paint over the rounded
  // corners.
  const radius = theme.lanterna.components.panel.borderRadius
  const searchHint = tr(l10n, { en: 'Search a place or address', it: 'Cerca un luogo o un indirizzo' })
  return (
    <View>
      <View
        style={[
          styles.placeLine,
          { borderRadius: radius, backgroundColor: theme.lanterna.surfaceContainerHighest },
        ]}
      >
        <Icon name="place_outlined" size={20} color={theme.colors.onSurfaceVariant} />
        <Text variant="bodyLarge" numberOfLines={1} style={[styles.placeText, appFont(600)]}>
          {state.placeText(l10n)}
        </Text>
        <Button
          mode="text"
          compact
          icon={paperIcon('my_location')}
          disabled={state._busy}
          onPress={() => void state._useNearYou()}
          labelStyle={appFont(700)}
        >
          {tr(l10n, { en: 'Near you', it: 'Vicino a te' })}
        </Button>
      </View>
      <View style={styles.search}>
        <AppTextField
          label={searchHint}
          value={state.placeQuery}
          onChangeText={(text) => state.setPlaceQuery(text)}
          returnKeyType="search"
          onSubmitEditing={() => void state._search()}
          trailingAction={{
            icon: 'search',
            label: tr(l10n, { en: 'Search', it: 'Cerca' }),
            // The keyboard's search key calls the same method, so both ways of searching behave
            // alike; the promise is dropped because nothing here waits for the results, which
            // arrive through the state.
            onPress: () => void state._search(),
            busy: state._busy,
          }}
        />
      </View>
      {state._results.length === 0 ? null : (
        <View style={[styles.results, { borderRadius: radius, borderColor: theme.colors.outlineVariant }]}>
          {state._results.map((place, index) => {
            // Only a missing name or address falls through, since ?? lets an empty string stand. A
            // place named "Duomo" at "Piazza Duomo" is titled "Duomo" and announced as "Duomo,
            // Piazza Duomo"; one with neither is titled "Result". The row key adds the index to
            // the id, so rows without an id, or with the same one, still get distinct keys.
            const title = place.name ?? place.address ?? tr(l10n, { en: 'Result', it: 'Risultato' })
            return (
              <Pressable
                key={`${place.place_id ?? ''}:${index}`}
                accessibilityRole="button"
                accessibilityLabel={place.address === undefined ? title : `${title}, ${place.address}`}
                onPress={() => state._pick(place)}
                style={({ pressed }) => [
                  styles.result,
                  pressed ? { backgroundColor: theme.lanterna.surfaceContainer } : null,
                ]}
              >
                <Icon name="place_outlined" size={20} color={theme.colors.onSurfaceVariant} />
                <View style={styles.resultText}>
                  <Text variant="bodyLarge" numberOfLines={1} style={appFont(600)}>
                    {title}
                  </Text>
                  {place.address === undefined ? null : (
                    <Text
                      variant="bodySmall"
                      numberOfLines={1}
                      style={{ color: theme.colors.onSurfaceVariant }}
                    >
                      {place.address}
                    </Text>
                  )}
                </View>
              </Pressable>
            )
          })}
        </View>
      )}
    </View>
  )
}

/**
 * The flex of 1 on both text styles gives them the width left over by their neighbours, so a long
 * address is cut to one line instead of pushing the button or the row out of the box.
 */
const styles = StyleSheet.create({
  placeLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 14,
    paddingRight: 4,
    minHeight: 52,
  },
  placeText: { flex: 1 },
  search: { marginTop: 10 },
  results: { borderWidth: 1, marginTop: 4, paddingVertical: 4, overflow: 'hidden' },
  result: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    minHeight: 48,
    paddingVertical: 6,
  },
  resultText: { flex: 1 },
})
