// "When?": the presets, the summary of the chosen times, and the Start and End pickers.
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { type AppLocalizations, type Texts, tr } from '@/l10n/appLocalizations'
import { Icon } from '@/ui/icons/icon'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme } from '@/ui/theme/appTheme'
import { humanWhen } from '@/ui/when'
import { AppButton } from '@/ui/widgets/appButton'
import { SelectChip } from '@/ui/widgets/selectChip'

import type { _CreateActivityScreenState } from './createActivityScreenState'
import type { TimePreset } from './createFormRules'
import { localIsoText } from './createFormRules'

/**
 * The array order is the order of the chips on screen. Each preset is both the React key of its
 * chip and the value handed to _applyPreset, so no value may appear twice.
 */
const presets: readonly { preset: TimePreset; label: Texts }[] = [
  { preset: 'now', label: { en: 'Now', it: 'Ora' } },
  { preset: 'in1h', label: { en: 'In 1 hour', it: 'Tra 1 ora' } },
  { preset: 'tonight', label: { en: 'Tonight', it: 'Stasera' } },
  { preset: 'tomorrow', label: { en: 'Tomorrow', it: 'Domani' } },
  { preset: 'custom', label: { en: 'Custom', it: 'Personalizzato' } },
]

/**
 * Keeps no copy of the choice: the selected chip and both times are read from the state at each
 * render, and presses go back through _applyPreset or _pickDateTime. A change therefore shows once
 * something renders this component again. Custom takes the same path as the other chips, and the
 * pickers stay on screen whichever preset is selected.
 */
export function TimeSection(props: {
  readonly state: _CreateActivityScreenState
  readonly l10n: AppLocalizations
}): ReactNode {
  const { state, l10n } = props
  const theme = useAppTheme()
  const primary = theme.colors.primary
  // The summary passes both times through localIsoText first, since humanWhen is given text here.
  // _pickDateTime takes true for the start and false for the end; swapping the flags would make
  // each button edit the other time.
  return (
    <View>
      <View style={styles.chips}>
        {presets.map(({ preset, label }) => (
          <SelectChip
            key={preset}
            label={tr(l10n, label)}
            color={primary}
            selected={state._preset === preset}
            onTap={() => state._applyPreset(preset)}
          />
        ))}
      </View>
      <View style={styles.summary}>
        <Icon name="schedule" size={18} color={primary} />
        <Text variant="bodyLarge" style={appFont(600)}>
          {humanWhen(localIsoText(state._start), localIsoText(state._end))}
        </Text>
      </View>
      <View style={styles.pickers}>
        <View style={styles.picker}>
          <AppButton
            kind="outlined"
            icon="edit_calendar_outlined"
            label={tr(l10n, { en: 'Start', it: 'Inizio' })}
            onPress={() => void state._pickDateTime(true)}
          />
        </View>
        <View style={styles.picker}>
          <AppButton
            kind="outlined"
            icon="edit_calendar_outlined"
            label={tr(l10n, { en: 'End', it: 'Fine' })}
            onPress={() => void state._pickDateTime(false)}
          />
        </View>
      </View>
    </View>
  )
}

/**
 * Chips wrap to another row when the labels are too wide, and flex 1 gives both picker buttons
 * equal width.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 14 },
  pickers: { flexDirection: 'row', gap: 12, marginTop: 12 },
  picker: { flex: 1 },
})
