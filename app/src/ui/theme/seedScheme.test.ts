/*
 * Regenerates both schemes from the seed and compares them with the stored table, so a changed
 * seed needs new values there.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities'

import { SEED_COLOR } from './appTheme'
import { seedScheme } from './seedScheme'

describe('seedScheme', () => {
  it.each(['light', 'dark'] as const)('holds the %s scheme generated from the seed', (brightness) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), brightness === 'dark', 0)
    // Roles come from the table's own keys; `neutralVariant20` is read from the tonal palette at
    // tone 20.
    const generated = Object.fromEntries(
      Object.keys(seedScheme[brightness]).map((role) => [
        role,
        hexFromArgb(
          role === 'neutralVariant20'
            ? scheme.neutralVariantPalette.tone(20)
            : (scheme as unknown as Record<string, number>)[role]!,
        ),
      ]),
    )
    expect(seedScheme[brightness]).toEqual(generated)
  })
})
