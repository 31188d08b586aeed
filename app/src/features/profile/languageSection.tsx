// The profile's language choice: Italian, English, or the device's language. The whole app redraws
// in the new language at once.
import type { ReactNode } from 'react'
import { Pressable, StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import type { LanguageChoice } from '@/l10n/languageSetting'
import { useLanguageSetting } from '@/l10n/languageSettingContext'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { Icon } from '@/ui/icons/icon'
import { useAppTheme } from '@/ui/theme/appTheme'

import { ProfileSectionLabel } from './profileSectionLabel'

/**
 * Draws the three choices as a radio group and hands a tapped one to the language setting. It
 * keeps no selection of its own: the check mark follows `setting.choice`, so it moves only when
 * the setting does.
 */
export function LanguageSection(): ReactNode {
  const setting = useLanguageSetting()
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  // Without a setting there is nothing to choose, and the section draws nothing. The return stands
  // after the hooks because React needs the same hooks to run on each render.
  if (setting === undefined) return null
  // no choice yet is Italian, the app's first language
  const current: LanguageChoice = setting.choice ?? 'it'
  // The order here is the order on screen. Only the automatic row is translated and has a second
  // line.
  const rows: readonly { choice: LanguageChoice; label: string; line?: string }[] = [
    // each language under its own name, so a person who reads only one finds it
    { choice: 'it', label: 'Italiano' },
    { choice: 'en', label: 'English' },
    {
      choice: 'auto',
      label: tr(l10n, { en: 'Automatic', it: 'Automatica' }),
      line: tr(l10n, { en: "Follows the device's language", it: 'Segue la lingua del dispositivo' }),
    },
  ]
  const label = tr(l10n, { en: 'Language', it: 'Lingua' })
  return (
    <>
      <ProfileSectionLabel text={label} />
      <View accessibilityRole="radiogroup" accessibilityLabel={label}>
        {rows.map((row) => {
          // One row at most matches. With no choice stored, `current` is 'it', so "Italiano" is
          // checked although nobody picked it.
          const selected = row.choice === current
          // The selection is told twice: `aria-checked` for screen readers and the check icon for
          // the eye. Tapping the row already selected calls choose() again with the same value.
          return (
            <Pressable
              key={row.choice}
              accessibilityRole="radio"
              accessibilityLabel={row.label}
              aria-checked={selected}
              onPress={() => setting.choose(row.choice)}
              style={styles.row}
            >
              <View style={styles.texts}>
                <Text variant="bodyLarge">{row.label}</Text>
                {row.line === undefined ? null : (
                  <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                    {row.line}
                  </Text>
                )}
              </View>
              {selected ? <Icon name="check" size={24} color={theme.colors.primary} /> : null}
            </Pressable>
          )
        })}
      </View>
    </>
  )
}

/**
 * `flex: 1` lets the texts take the free width, which pushes the check icon to the row's end. The
 * minimum height keeps the one-line rows easy to tap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 56, paddingVertical: 8 },
  texts: { flex: 1 },
})
