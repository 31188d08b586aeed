// Web: the browser's own date and time fields, in a dialog with Cancel and OK, since a bare
// picker pop-up cannot be opened reliably from script nor tells when it is dismissed.
import { createElement, type ReactNode, useEffect, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { Button, Dialog, Portal, useTheme } from 'react-native-paper'

import type {
  ClockTime,
  DateRequest,
  DateTimePicker,
  DateTimePickerHost as Host,
  PickerTexts,
} from './dateTimePicker.types'
import { listenForEscape } from './escapeKey'

interface Asking {
  readonly kind: 'date' | 'time'
  readonly value: string
  readonly min?: string
  readonly max?: string
  readonly texts: PickerTexts
  /**
   * Settles the request with the field's text; undefined means cancelled.
   */
  readonly done: (value: string | undefined) => void
}

/**
 * The mounted host's state setter, undefined while no host is mounted; it lets `ask`, which runs
 * outside React, open and close the dialog.
 */
let show: ((asking: Asking | undefined) => void) | undefined
let pending: Asking | undefined

function ask(asking: Omit<Asking, 'done'>): Promise<string | undefined> {
  return new Promise((resolve) => {
    // One request is open at a time: an earlier one is answered as cancelled, so its caller is not
    // left waiting.
    pending?.done(undefined)
    const entry: Asking = {
      ...asking,
      done: (value) => {
        if (pending === entry) pending = undefined
        show?.(undefined)
        resolve(value)
      },
    }
    pending = entry
    // With no host mounted nobody could answer, so the request ends at once as cancelled.
    if (show === undefined) entry.done(undefined)
    else show(entry)
  })
}

const two = (n: number): string => String(n).padStart(2, '0')
/**
 * Uses the local calendar day, zero-padded as a date field expects: 5 March 2025 gives
 * "2025-03-05". `toISOString` would give the UTC day, which can be a day off.
 */
const dayText = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

export const dateTimePicker: DateTimePicker = {
  async pickDate({ initial, first, last, texts }: DateRequest) {
    const value = await ask({
      kind: 'date',
      value: dayText(initial),
      min: dayText(first),
      max: dayText(last),
      texts,
    })
    const match = value === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
    if (match === null) return undefined
    // Months count from 0, so "2025-03-05" becomes `new Date(2025, 2, 5)`, local midnight; parsing
    // the text itself would give midnight UTC.
    return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
  },
  async pickTime({ hour, minute, texts }): Promise<ClockTime | undefined> {
    const value = await ask({ kind: 'time', value: `${two(hour)}:${two(minute)}`, texts })
    // The pattern has no end anchor, so seconds are ignored: "09:30:15" gives hour 9, minute 30.
    const match = value === undefined ? null : /^(\d{2}):(\d{2})/.exec(value)
    return match === null ? undefined : { hour: Number(match[1]), minute: Number(match[2]) }
  },
}

export const DateTimePickerHost: Host = () => {
  const [asking, setAsking] = useState<Asking | undefined>(undefined)
  useEffect(() => {
    show = setAsking
    // Unmounting leaves an open request pending, so a host that mounts again picks it up here.
    if (pending !== undefined) setAsking(pending)
    return () => {
      show = undefined
    }
  }, [])
  // The key follows kind and starting value; when it changes, the dialog is rebuilt and its field
  // starts from the new request's value.
  return (
    <Portal>
      {asking === undefined ? null : <PickerDialog key={asking.kind + asking.value} asking={asking} />}
    </Portal>
  )
}

function PickerDialog({ asking }: { readonly asking: Asking }): ReactNode {
  const theme = useTheme()
  const [value, setValue] = useState(asking.value)
  useEffect(() => listenForEscape(() => asking.done(undefined)), [asking])
  // Comparing as text works because the parts are padded and run from year to day: "2025-03-10"
  // sorts after "2025-03-05". Time requests set no bounds, so theirs need only be non-empty.
  const valid =
    value !== '' &&
    (asking.min === undefined || value >= asking.min) &&
    (asking.max === undefined || value <= asking.max)
  const field = createElement('input', {
    type: asking.kind,
    value,
    min: asking.min,
    max: asking.max,
    autoFocus: true,
    'aria-label': asking.texts.title,
    onChange: (event: { target: { value: string } }) => setValue(event.target.value),
    onKeyDown: (event: { key: string }) => {
      // Enter bypasses the OK button, so it has to repeat the validity check.
      if (event.key === 'Enter' && valid) asking.done(value)
    },
    style: {
      fontFamily: theme.fonts.bodyLarge.fontFamily,
      fontSize: 18,
      padding: 12,
      borderRadius: theme.roundness * 2,
      border: `1px solid ${theme.colors.outline}`,
      color: theme.colors.onSurface,
      background: theme.colors.surface,
      colorScheme: theme.dark ? 'dark' : 'light',
    },
  })
  return (
    <Dialog visible onDismiss={() => asking.done(undefined)}>
      <Dialog.Title>{asking.texts.title}</Dialog.Title>
      <Dialog.Content>
        <View style={styles.field}>{field}</View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => asking.done(undefined)}>{asking.texts.cancel}</Button>
        {/* a dialog's actions are text buttons, the confirming one last */}
        <Button disabled={!valid} onPress={() => asking.done(value)}>
          {asking.texts.ok}
        </Button>
      </Dialog.Actions>
    </Dialog>
  )
}

const styles = StyleSheet.create({ field: { alignSelf: 'stretch' } })
