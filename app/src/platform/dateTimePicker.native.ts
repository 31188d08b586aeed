// Android's own date and time dialogs through @react-native-community/datetimepicker.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker'

import type { DateTimePicker, DateTimePickerHost as Host } from './dateTimePicker.types'

export const dateTimePicker: DateTimePicker = {
  // The dialog reports through a callback, so the promise is settled from `onChange`, whichever
  // way the dialog ends.
  pickDate: ({ initial, first, last }) =>
    new Promise((resolve) => {
      DateTimePickerAndroid.open({
        value: initial,
        mode: 'date',
        minimumDate: first,
        maximumDate: last,
        // An event type other than 'set' means no choice was made and gives undefined. A chosen
        // day is rebuilt from its local parts to drop the clock time: 5 March 14:30 becomes 5
        // March 00:00.
        onChange: (event, date) =>
          resolve(
            event.type === 'set' && date !== undefined
              ? new Date(date.getFullYear(), date.getMonth(), date.getDate())
              : undefined,
          ),
      })
    }),
  pickTime: ({ hour, minute }) =>
    new Promise((resolve) => {
      const value = new Date()
      // The dialog takes a full Date, so today only carries the time: 9 and 5 become today at
      // 09:05.
      value.setHours(hour, minute, 0, 0)
      DateTimePickerAndroid.open({
        value,
        mode: 'time',
        is24Hour: true,
        onChange: (event, date) =>
          resolve(
            event.type === 'set' && date !== undefined
              ? { hour: date.getHours(), minute: date.getMinutes() }
              : undefined,
          ),
      })
    }),
}

/** The dialogs are the system's own: nothing to draw. */
export const DateTimePickerHost: Host = () => null
