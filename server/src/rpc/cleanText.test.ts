import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import { cleanRequest, cleanText, UncleanTextError } from './cleanText'

describe('cleanText', () => {
  const refused = [
    { name: 'a NUL', text: 'ciao\u0000' },
    { name: 'a lone high surrogate', text: 'a\uD83Db' },
    { name: 'a lone low surrogate', text: '\uDE00b' },
    { name: 'a right-to-left override', text: 'invoice\u202Efdp.exe' },
    { name: 'a left-to-right isolate', text: '\u2066x\u2069' },
  ]
  for (const { name, text } of refused) {
    it(`refuses ${name}`, () => assert.throws(() => cleanText(text), UncleanTextError))
  }

  const cleaned = [
    { name: 'plain text as it is', text: 'Aperitivo alle 19?', want: 'Aperitivo alle 19?' },
    { name: 'zero-width characters dropped', text: 'f\u200Bu\u200Cc\u2060k\uFEFF', want: 'fuck' },
    { name: 'a soft hyphen dropped', text: 'stron\u00ADzo', want: 'stronzo' },
    { name: 'full-width letters made plain', text: 'ｃｉａｏ', want: 'ciao' },
    { name: 'ligatures and circled digits spelled out', text: 'ﬁne ①', want: 'fine 1' },
    { name: 'controls dropped, line breaks and tabs kept', text: 'a\u0007\nb\tc\u009B', want: 'a\nb\tc' },
    { name: 'a blank filler dropped', text: '\u3164\u115F', want: '' },
    { name: 'accents kept (composed)', text: 'cafe\u0301 perché', want: 'café perché' },
    { name: 'a family emoji kept whole', text: '👨‍👩‍👧', want: '👨‍👩‍👧' },
    { name: 'a profession with a skin tone kept whole', text: '👩🏽‍🚒', want: '👩🏽‍🚒' },
    {
      name: "Scotland's flag kept whole",
      text: '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
      want: '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
    },
    { name: 'a joiner after a letter dropped', text: 'a\u200Db', want: 'ab' },
  ]
  for (const { name, text, want } of cleaned) {
    it(`gives ${name}`, () => assert.equal(cleanText(text), want))
  }

  it('checks a password but never changes it', () => {
    assert.deepEqual(cleanRequest({ password: 'ﬁ\u200B', name: 'ﬁ\u200B' }), {
      password: 'ﬁ\u200B',
      name: 'fi',
    })
    assert.throws(() => cleanRequest({ new_password: 'a\u0000' }), UncleanTextError)
  })

  it('reaches texts inside lists and nested records', () => {
    assert.deepEqual(cleanRequest({ tags: ['ｂｅｅｒ', 'x\u200B'], n: 3, inner: { t: 'ａ' } }), {
      tags: ['beer', 'x'],
      n: 3,
      inner: { t: 'a' },
    })
    assert.throws(() => cleanRequest({ tags: ['ok', '\u0000'] }), UncleanTextError)
  })
})
