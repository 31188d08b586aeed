// The feed's search field under the filter bar. It slides open and shut (220 ms), takes the focus
// as it appears and gives it up as it goes; the text lives in the feed state.
import { type ReactNode, useEffect, useState } from 'react'
import { Keyboard, StyleSheet } from 'react-native'
import { TextInput } from 'react-native-paper'
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated'
import { scheduleOnRN } from 'react-native-worklets'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { paperIcon } from '@/ui/icons/icon'
import { useAppTheme } from '@/ui/theme/appTheme'
import { radius } from '@/ui/theme/tokens'

const kSlideMs = 220
const kFieldHeight = 48
const kGapAbove = 12

export interface SearchFieldProps {
  readonly open: boolean
  readonly query: string
  readonly onChangeText: (text: string) => void
  readonly onClear: () => void
}

export function SearchField({ open, query, onChangeText, onClear }: SearchFieldProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const [shown, setShown] = useState(open)
  const [focused, setFocused] = useState(false)
  const progress = useSharedValue(open ? 1 : 0)
  const hint = tr(l10n, { en: 'Search activities', it: 'Cerca attività' })

  useEffect(() => {
    if (open) setShown(true)
    else Keyboard.dismiss()
    progress.value = withTiming(
      open ? 1 : 0,
      { duration: kSlideMs, easing: Easing.inOut(Easing.ease) },
      (finished) => {
        // a closing interrupted by a reopening keeps the field
        if (finished && !open) scheduleOnRN(setShown, false)
      },
    )
  }, [open, progress])
  const slide = useAnimatedStyle(() => ({ height: progress.value * (kFieldHeight + kGapAbove) }))

  if (!shown && !open) return null
  const field = theme.lanterna.components.textField
  return (
    <Animated.View style={[styles.clip, slide]}>
      <TextInput
        mode="outlined"
        dense
        autoFocus
        // the field unmounts on close; until then it must not hold the keyboard
        editable={open}
        value={query}
        onChangeText={onChangeText}
        placeholder={hint}
        accessibilityLabel={hint}
        returnKeyType="search"
        autoCorrect={false}
        style={[styles.field, { backgroundColor: field.fillColor }]}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        // no line until focused, like the app's other fields
        outlineStyle={{ borderRadius: radius.card, borderWidth: focused ? 1.6 : 0 }}
        outlineColor="transparent"
        activeOutlineColor={theme.colors.primary}
        placeholderTextColor={field.hintColor}
        left={<TextInput.Icon icon={paperIcon('search')} forceTextInputFocus={false} />}
        right={
          query === '' ? undefined : (
            <TextInput.Icon
              icon={paperIcon('clear')}
              onPress={onClear}
              accessibilityLabel={tr(l10n, { en: 'Clear', it: 'Cancella' })}
              forceTextInputFocus={false}
            />
          )
        }
      />
    </Animated.View>
  )
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', justifyContent: 'flex-end' },
  field: { height: kFieldHeight },
})
