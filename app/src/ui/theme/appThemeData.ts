// The shape of the app's theme: a react-native-paper Material 3 theme, so every Paper component
// reads it, plus the colours and component settings that the app's own widgets read.
import type { MD3Theme } from 'react-native-paper'

export type Brightness = 'light' | 'dark'

/** A border line; width 0 draws none. */
export interface BorderSide {
  width: number
  color: string
}

/** The outline of a text field, ready for Paper's `TextInput` `outlineStyle`. */
export interface InputBorder {
  borderRadius: number
  borderWidth: number
  borderColor: string
}

// Paper exports the theme but not the types of its parts.
export type Typescale = MD3Theme['fonts']
/** 'displayLarge' … 'bodySmall' (Paper keys the scale with an enum that it exports as a type only). */
export type TypescaleKey = `${Exclude<keyof Typescale, 'default'>}`
export type LabelStyle = Typescale['labelLarge']

export interface AppComponentStyles {
  textField: {
    fillColor: string
    isDense: boolean
    hintColor: string
    borderRadius: number
    border: { enabled: InputBorder; focused: InputBorder; error: InputBorder; focusedError: InputBorder }
  }
  filledButton: { minHeight: number; borderRadius: number; labelStyle: LabelStyle }
  elevatedButton: { borderRadius: number }
  outlinedButton: { minHeight: number; borderRadius: number; labelStyle: LabelStyle }
  /** Rounded boxes inside a form: a chosen place, a results list. */
  panel: { borderRadius: number }
  textButton: { labelStyle: LabelStyle }
  chip: {
    backgroundColor: string
    selectedColor: string
    showsCheckmark: boolean
    borderColor: string
    borderRadius: number
    labelStyle: LabelStyle
  }
  snackBar: { isFloating: boolean; borderRadius: number }
  dialog: { borderRadius: number }
  divider: { color: string; thickness: number; space: number }
  /** Chat bubbles: round corners, and the small one on the sender's side at the bottom. */
  chatBubble: { borderRadius: number; tailRadius: number }
  chatComposer: { borderRadius: number }
}

export interface LanternaTheme {
  brightness: Brightness
  /** Behind every screen, and behind the app bar. */
  pageBackground: string
  fieldFill: string
  tabBarBackground: string
  surfaceDim: string
  surfaceBright: string
  surfaceContainerLowest: string
  surfaceContainerLow: string
  surfaceContainer: string
  surfaceContainerHigh: string
  surfaceContainerHighest: string
  components: AppComponentStyles
}

export interface AppThemeData extends MD3Theme {
  lanterna: LanternaTheme
}
