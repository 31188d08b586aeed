/*
 * Checks the chip's wording in both languages and when it offers manual entry, by calling
 * _chipLook directly with no rendering.
 */
import { LocationStatus } from '@/core/location/locationStore'
import { AppLocalizationsEn, AppLocalizationsIt } from '@/l10n/appLocalizations'

import { _chipLook } from './locationChip'

describe('the location chip', () => {
  // Columns follow the callback's parameters, and the title's placeholders consume them in the
  // same order.
  it.each([
    [LocationStatus.locating, false, 'Sto trovando la tua posizione…', 'Finding your location…', false],
    [LocationStatus.resolved, false, 'Qui vicino', 'Near you', false],
    [LocationStatus.denied, false, 'Posizione disattivata · uso Milano', 'Location off · using Milan', true],
    [
      LocationStatus.unavailable,
      true,
      "Posizione disattivata · uso l'ultima posizione",
      'Location off · using your last position',
      true,
    ],
    [LocationStatus.manual, false, 'Posizione personalizzata', 'Custom location', false],
  ])('%s (last fix %s) reads "%s" / "%s"; offers the manual point: %s', (status, lastFix, it, en, manual) => {
    // Inside this callback `it` is the Italian text, not the test function. toMatchObject ignores
    // the icon, which is not compared.
    expect(_chipLook(new AppLocalizationsIt(), status, lastFix)).toMatchObject({
      text: it,
      offersManual: manual,
    })
    expect(_chipLook(new AppLocalizationsEn(), status, lastFix).text).toBe(en)
  })
})
