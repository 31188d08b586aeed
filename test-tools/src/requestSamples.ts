// Requests built from the method tables alone: one plain valid value per codec, and fast-check
// arbitraries of valid and of hostile ones. A method added to a table is covered without a line here.

import { type AnyMethod, type Codec, type Json, type ServiceTable } from '@lanterna/protocol'
import fc from 'fast-check'

interface Walkable {
  readonly name: string
  readonly optional?: boolean
  readonly inner?: Codec<unknown>
  readonly fields?: Readonly<Record<string, Codec<unknown>>>
  readonly values?: readonly string[]
}

/** Every method of every table, with its service's name. */
export function everyMethod(
  tables: readonly ServiceTable[],
): { service: string; key: string; method: AnyMethod }[] {
  return tables.flatMap((table) =>
    Object.entries(table.methods).map(([key, method]) => ({ service: table.service, key, method })),
  )
}

/**
 * A plain valid value for `codec`, as JSON. `pick(key)` may supply a field's value (an id the caller
 * should reach for); optional fields are left out unless `pick` gives one.
 */
export function sampleJson(
  codec: Codec<unknown>,
  pick: (key: string) => Json | undefined = () => undefined,
): Json {
  const c = codec as Walkable
  if (c.fields !== undefined) {
    const out: Record<string, Json> = {}
    for (const [key, field] of Object.entries(c.fields)) {
      const chosen = pick(key)
      if (chosen !== undefined) out[key] = chosen
      else if (!(field as Walkable).optional) out[key] = sampleJson(field, pick)
    }
    return out
  }
  if (c.optional && c.inner !== undefined) return sampleJson(c.inner, pick)
  if (c.name.startsWith('list of')) return []
  if (c.values !== undefined && c.values.length > 0) return c.values[0] ?? ''
  if (c.inner !== undefined) return sampleJson(c.inner, pick)
  if (c.name === 'integer' || c.name === 'number') return 1
  if (c.name === 'boolean') return false
  return 'x'
}

/** Texts an attacker would try: empty, huge, odd Unicode, markup, numbers as text. */
const nastyText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    '\uD800',
    '\u202E',
    '\u200B'.repeat(50),
    "'; drop table users; --",
    '<script>alert(1)</script>',
    '../../etc/passwd',
    '%00',
    '-1',
    '1e309',
    'NaN',
    '9'.repeat(400),
    'https://127.0.0.1/x',
    '2030-02-30T25:61:00Z',
  ),
  fc.nat({ max: 5000 }).map((n) => 'a'.repeat(n)),
)

const nastyNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -1, 2 ** 31, 2 ** 53, -(2 ** 53), 1e308, -1e308, 0.5, -0),
)

/** Any JSON value, small. */
export const anyJson: fc.Arbitrary<Json> = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>

/** Values that read with `codec` (most of the time) but push every field to its edges. */
export function edgyJson(codec: Codec<unknown>): fc.Arbitrary<Json> {
  const c = codec as Walkable
  if (c.fields !== undefined) {
    const entries = Object.entries(c.fields)
    const shape: Record<string, fc.Arbitrary<Json | undefined>> = {}
    for (const [key, field] of entries) {
      const value = edgyJson(field)
      shape[key] = (field as Walkable).optional ? fc.option(value, { nil: undefined }) : value
    }
    return fc.record(shape).map((record) => {
      const out: Record<string, Json> = {}
      for (const [key, value] of Object.entries(record)) if (value !== undefined) out[key] = value
      return out
    })
  }
  if (c.optional && c.inner !== undefined) return edgyJson(c.inner)
  if (c.name.startsWith('list of') && c.inner !== undefined)
    return fc.array(edgyJson(c.inner), { maxLength: 6 })
  if (c.inner !== undefined) return edgyJson(c.inner)
  if (c.values !== undefined) return fc.oneof(fc.constantFrom(...c.values), nastyText)
  if (c.name === 'integer' || c.name === 'number') return nastyNumber
  if (c.name === 'boolean') return fc.boolean()
  return nastyText
}

/**
 * A request for `method`: mostly edgy valid-looking records, sometimes a field of the wrong type or
 * any JSON at all.
 */
export function requestArbitrary(method: AnyMethod): fc.Arbitrary<Json> {
  const wrongTyped = fc
    .tuple(edgyJson(method.request), fc.constantFrom(...Object.keys(method.request.fields), 'extra'), anyJson)
    .map(([record, key, value]) =>
      record !== null && typeof record === 'object' && !Array.isArray(record)
        ? { ...record, [key]: value }
        : record,
    )
  return fc.oneof(
    { weight: 6, arbitrary: edgyJson(method.request) },
    { weight: 3, arbitrary: wrongTyped },
    { weight: 1, arbitrary: anyJson },
  )
}
