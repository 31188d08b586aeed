/*
 * Two tables drive `plausibleEmail`, one test per row, so a failure names its case. Accepted rows
 * compare the returned text exactly; refused rows expect `undefined`, not a throw.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import { plausibleEmail } from './emailAddress'

describe('plausibleEmail', () => {
  // Trimming is the only change allowed, so lower-casing the result would fail the capitals row.
  // The longest row sits right on the limit: 64 + 1 + 185 + 4 = 254.
  const accepted: { name: string; raw: string; want: string }[] = [
    { name: 'a plain address', raw: 'giulia@example.it', want: 'giulia@example.it' },
    { name: 'blanks around it, trimmed', raw: '  giulia@example.it \n', want: 'giulia@example.it' },
    { name: 'capitals, kept as typed', raw: 'Giulia.Rossi@Example.IT', want: 'Giulia.Rossi@Example.IT' },
    {
      name: 'a plus tag and subdomains',
      raw: 'g+lanterna@mail.example.co.uk',
      want: 'g+lanterna@mail.example.co.uk',
    },
    { name: 'non-Latin letters', raw: 'мария@пример.рф', want: 'мария@пример.рф' },
    { name: 'one-letter parts', raw: 'a@b.c', want: 'a@b.c' },
    {
      name: 'exactly 254 characters',
      raw: `${'a'.repeat(64)}@${'b'.repeat(185)}.com`,
      want: `${'a'.repeat(64)}@${'b'.repeat(185)}.com`,
    },
  ]
  for (const c of accepted) it(`accepts ${c.name}`, () => assert.equal(plausibleEmail(c.raw), c.want))

  // Blanks inside survive `trim()`, so the whitespace check has to catch them, the no-break space
  // included. In `example..it` neither dot has a non-dot on both sides, so the domain pattern
  // finds no match. The last row is one over the limit: 64 + 1 + 186 + 4 = 255.
  const refused: { name: string; raw: string }[] = [
    { name: 'an empty text', raw: '' },
    { name: 'only blanks', raw: '   ' },
    { name: 'no @', raw: 'giulia.example.it' },
    { name: 'two @', raw: 'giulia@@example.it' },
    { name: 'an @ in the domain', raw: 'giulia@exa@mple.it' },
    { name: 'nothing before the @', raw: '@example.it' },
    { name: 'no dot after the @', raw: 'giulia@localhost' },
    { name: 'a dot right after the @', raw: 'giulia@.it' },
    { name: 'a dot at the end', raw: 'giulia@example.' },
    { name: 'a doubled dot as the only separator', raw: 'giulia@example..it' },
    { name: 'a blank inside', raw: 'giulia rossi@example.it' },
    { name: 'a line break inside', raw: 'giulia@example.it\nBcc: all@example.it' },
    { name: 'a no-break space inside', raw: 'giulia\u00a0r@example.it' },
    { name: '255 characters', raw: `${'a'.repeat(64)}@${'b'.repeat(186)}.com` },
  ]
  for (const c of refused) it(`refuses ${c.name}`, () => assert.equal(plausibleEmail(c.raw), undefined))
})
