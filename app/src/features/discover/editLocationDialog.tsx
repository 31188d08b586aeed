// The search centre typed by hand. "Apply" does nothing until both texts read as decimal numbers;
// there is no range check.
import { type ReactNode, useState } from 'react'
import { StyleSheet } from 'react-native'
import { Dialog, Portal } from 'react-native-paper'

import type { LatLng } from '@/core/location/locationStore'
import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { useDismissOnEscape } from '@/ui/useDismissOnEscape'
import { AppButton } from '@/ui/widgets/appButton'
import { AppTextField } from '@/ui/widgets/appTextField'

// "." only, an optional sign and exponent; Number() alone would also take "", "0x10" or "Infinity"
const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

/** The number a typed text stands for, surrounding white space allowed; undefined otherwise. */
export function _parseDecimal(text: string): number | undefined {
  const trimmed = text.trim()
  if (!decimalPattern.test(trimmed)) return undefined
  const value = Number(trimmed)
  // an exponent can overflow to Infinity, which no backend call can carry
  return Number.isFinite(value) ? value : undefined
}

export interface EditLocationDialogProps {
  /** The point to prefill; the dialog shows while it is set. */
  readonly initial: LatLng | undefined
  readonly onApply: (point: LatLng) => void
  readonly onDismiss: () => void
}

interface FormTexts {
  readonly title: string
  readonly latitude: string
  readonly longitude: string
  readonly cancel: string
  readonly apply: string
}

export function EditLocationDialog({ initial, onApply, onDismiss }: EditLocationDialogProps): ReactNode {
  // read here: what a portal draws sits outside this screen's providers, the theme's aside
  const l10n = useAppLocalizations()
  const texts: FormTexts = {
    title: tr(l10n, { en: 'Set your location', it: 'Imposta la tua posizione' }),
    latitude: tr(l10n, { en: 'Latitude', it: 'Latitudine' }),
    longitude: tr(l10n, { en: 'Longitude', it: 'Longitudine' }),
    cancel: tr(l10n, { en: 'Cancel', it: 'Annulla' }),
    apply: tr(l10n, { en: 'Apply', it: 'Applica' }),
  }
  return (
    <Portal>
      {initial === undefined ? null : (
        <EditLocationForm initial={initial} texts={texts} onApply={onApply} onDismiss={onDismiss} />
      )}
    </Portal>
  )
}

/** Mounted afresh for each opening, so the fields start from the current point every time. */
function EditLocationForm(props: {
  readonly initial: LatLng
  readonly texts: FormTexts
  readonly onApply: (point: LatLng) => void
  readonly onDismiss: () => void
}): ReactNode {
  const { texts } = props
  // String() writes the shortest text that reads back to the same number
  const [lat, setLat] = useState(() => String(props.initial.lat))
  const [lng, setLng] = useState(() => String(props.initial.lng))
  const apply = (): void => {
    const latValue = _parseDecimal(lat)
    const lngValue = _parseDecimal(lng)
    if (latValue === undefined || lngValue === undefined) return
    props.onApply({ lat: latValue, lng: lngValue })
  }
  useDismissOnEscape(true, props.onDismiss)
  return (
    <Dialog visible onDismiss={props.onDismiss}>
      <Dialog.Title>{texts.title}</Dialog.Title>
      <Dialog.Content style={styles.fields}>
        <AppTextField
          label={texts.latitude}
          value={lat}
          onChangeText={setLat}
          autoFocus
          keyboardType="decimal-pad"
          returnKeyType="next"
        />
        <AppTextField
          label={texts.longitude}
          value={lng}
          onChangeText={setLng}
          keyboardType="decimal-pad"
          returnKeyType="done"
          onSubmitEditing={apply}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton kind="text" label={texts.cancel} onPress={props.onDismiss} />
        <AppButton kind="filled" label={texts.apply} onPress={apply} />
      </Dialog.Actions>
    </Dialog>
  )
}

const styles = StyleSheet.create({ fields: { gap: 12 } })
