import type { ReactNode } from 'react'

/** The texts a picker shows, in the app's language. */
export interface PickerTexts {
  readonly title: string
  readonly cancel: string
  readonly ok: string
}

export interface DateRequest {
  readonly initial: Date
  readonly first: Date
  readonly last: Date
  readonly texts: PickerTexts
}

export interface TimeRequest {
  readonly hour: number
  readonly minute: number
  readonly texts: PickerTexts
}

export interface ClockTime {
  readonly hour: number
  readonly minute: number
}

/** The platform's date and time pickers; each yields undefined when the person cancels. */
export interface DateTimePicker {
  /** The chosen day, at local midnight. */
  pickDate(request: DateRequest): Promise<Date | undefined>
  pickTime(request: TimeRequest): Promise<ClockTime | undefined>
}

/** Draws the pickers where a platform needs them drawn inside the app (mounted once, at the root). */
export type DateTimePickerHost = () => ReactNode
