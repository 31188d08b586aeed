// Paper's text field in the app's shape: filled, rounded 16, no border line until focused
// (primary, 1.6), error outline 1.2 (1.6 when focused). A secret field gets an eye button.
import { type ComponentProps, type ReactNode, type Ref, useState } from 'react'
import type { TextInput as NativeTextInput } from 'react-native'
import { ActivityIndicator, StyleSheet, View } from 'react-native'
import { HelperText, TextInput } from 'react-native-paper'

import { type IconName, paperIcon } from '@/ui/icons/icon'
import { useAppTheme } from '@/ui/theme/appTheme'

/** What a field's `inputRef` points at: enough to move the focus there. */
export type AppTextFieldHandle = NativeTextInput

type NativeInputProps = Pick<
  ComponentProps<typeof TextInput>,
  | 'keyboardType'
  | 'autoComplete'
  | 'textContentType'
  | 'returnKeyType'
  | 'autoCapitalize'
  | 'onSubmitEditing'
  | 'placeholder'
  | 'multiline'
  | 'numberOfLines'
  | 'autoFocus'
  | 'disabled'
>

export interface AppTextFieldProps extends NativeInputProps {
  readonly label: string
  readonly value: string
  readonly onChangeText: (text: string) => void
  /** A line under the field. */
  readonly helper?: string
  readonly hasError?: boolean
  /** Hidden text with an eye button; `revealed` shows it. */
  readonly secret?: {
    readonly revealed: boolean
    readonly onToggle: () => void
    readonly showLabel: string
    readonly hideLabel: string
  }
  /** For moving the focus here from the previous field. */
  readonly inputRef?: Ref<NativeTextInput>
  /** Hidden text without an eye button. */
  readonly hidden?: boolean
  /** An icon before the text. */
  readonly leadingIcon?: IconName
  /** A button at the end of the field instead of the eye button; a small spinner while `busy`. */
  readonly trailingAction?: {
    readonly icon: IconName
    readonly label: string
    readonly onPress: () => void
    readonly busy?: boolean
  }
}

export function AppTextField(props: AppTextFieldProps): ReactNode {
  const theme = useAppTheme()
  const [focused, setFocused] = useState(false)
  const field = theme.lanterna.components.textField
  const {
    label,
    value,
    onChangeText,
    helper,
    hasError,
    secret,
    hidden,
    inputRef,
    leadingIcon,
    trailingAction,
    ...native
  } = props
  const border = hasError
    ? focused
      ? field.border.focusedError
      : field.border.error
    : focused
      ? field.border.focused
      : field.border.enabled
  return (
    <View>
      <TextInput
        ref={inputRef}
        mode="outlined"
        dense={field.isDense}
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        secureTextEntry={hidden === true || (secret !== undefined && !secret.revealed)}
        autoCorrect={false}
        // Paper paints the floated label's backdrop (and a strip at the rounded corner) in the
        // field's background colour, which stood out as a fill-coloured block above the field's
        // top edge: the backdrop is clear, the fill goes on the outline, and the top line gives way
        // to the label while it sits on the edge
        style={styles.clearLabelBackdrop}
        outlineStyle={[border, { backgroundColor: field.fillColor }, (focused || value !== '') && openTop]}
        outlineColor="transparent"
        activeOutlineColor={border.borderColor}
        placeholderTextColor={field.hintColor}
        left={
          leadingIcon === undefined ? undefined : <TextInput.Icon icon={paperIcon(leadingIcon)} disabled />
        }
        right={
          trailingAction !== undefined ? (
            <TextInput.Icon
              icon={
                trailingAction.busy === true
                  ? ({ color }: { color: string }) => <ActivityIndicator size={16} color={color} />
                  : paperIcon(trailingAction.icon)
              }
              onPress={trailingAction.busy === true ? undefined : trailingAction.onPress}
              accessibilityLabel={trailingAction.label}
              forceTextInputFocus={false}
            />
          ) : secret ? (
            <TextInput.Icon
              icon={paperIcon(secret.revealed ? 'visibility_off_outlined' : 'visibility_outlined')}
              onPress={secret.onToggle}
              accessibilityLabel={secret.revealed ? secret.hideLabel : secret.showLabel}
              forceTextInputFocus={false}
            />
          ) : undefined
        }
        {...native}
      />
      {helper ? (
        <HelperText type="info" style={styles.helper}>
          {helper}
        </HelperText>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  helper: { paddingHorizontal: 12 },
  // not the literal 'transparent', which Paper swaps for the theme's background
  clearLabelBackdrop: { backgroundColor: 'rgba(0, 0, 0, 0)' },
})
// inline like Paper's own border colour, which a StyleSheet class would lose to on the web
const openTop = { borderTopColor: 'rgba(0, 0, 0, 0)' }
