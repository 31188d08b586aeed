// Record codecs. A record is declared once as an ordered table of fields; the table gives its
// TypeScript type, its reader and its writer, so the two sides of the wire cannot drift apart.
//
// Reading: the value must be an object; unknown keys are ignored; a required field that is
// missing, null or of the wrong type fails the whole record with a TypeError; an optional field
// reads a missing key or null as absent. Integers are truncated toward zero. A vocabulary field
// reads any text, listed or not.
// Writing: every field is written in table order; an absent optional value is written as null.

import { describeJson, isJsonObject, type Json, type JsonObject } from './json'

export interface Codec<T> {
  /** A short name for messages ("Activity", "list of texts"). */
  readonly name: string
  read(value: unknown, path?: string): T
  write(value: T): Json
}

export interface Field<T, IsOptional extends boolean = boolean> extends Codec<T> {
  readonly optional: IsOptional
  /** What a list, an optional or a defaulted field holds; lets test tools walk a whole table. */
  readonly inner?: Codec<unknown>
}

function fail(path: string, expected: string, got: unknown): never {
  const shown = got === undefined ? 'nothing' : describeJson(got)
  throw new TypeError(
    `${path}: expected ${expected}, got ${shown.length > 80 ? shown.slice(0, 77) + '...' : shown}`,
  )
}

function scalar<T>(
  name: string,
  test: (value: unknown) => boolean,
  convert: (value: never) => T,
): Field<T, false> {
  return {
    name,
    optional: false,
    read(value, path = name) {
      if (!test(value)) fail(path, name, value)
      return convert(value as never)
    },
    write(value) {
      return value as Json
    },
  }
}

const isFiniteNumber = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value)

export const text: Field<string, false> = scalar(
  'text',
  (v) => typeof v === 'string',
  (v: string) => v,
)

export const integer: Field<number, false> = {
  ...scalar('integer', isFiniteNumber, (v: number) => Math.trunc(v)),
  // the wire carries whole numbers only, whatever the caller computed
  write: (value: number) => Math.trunc(value),
}

export const number: Field<number, false> = scalar('number', isFiniteNumber, (v: number) => v)

export const boolean: Field<boolean, false> = scalar(
  'boolean',
  (v) => typeof v === 'boolean',
  (v: boolean) => v,
)

/**
 * A closed set of texts on the wire: the list, and the field that carries one of them. The field's
 * type stays `string`, since an unlisted value is carried too; `has` narrows a value to the list.
 */
export interface Vocabulary<T extends string> extends Field<string, false> {
  /** Every listed value, in the order they are shown or checked. */
  readonly values: readonly T[]
  has(value: string | undefined): value is T
}

/**
 * A vocabulary declared once as a list; its type is the union of the list. The field reads any
 * text and writes it unchanged: a peer newer or older than this one may send a value outside the
 * list, and each reader decides what that means (show it by its text, treat it as a fallback, or
 * refuse it), so the codec refuses only what is not a text at all.
 */
export function vocabulary<const T extends string>(name: string, values: readonly T[]): Vocabulary<T> {
  const listed: ReadonlySet<string> = new Set(values)
  return {
    // the same reader as `text`, so a failure reads as it always did: "expected text"
    ...text,
    name,
    values,
    has: (value): value is T => value !== undefined && listed.has(value),
  }
}

/** A list whose every element must read with `element`. */
export function listOf<T>(element: Codec<T>): Field<T[], false> {
  const name = `list of ${element.name}`
  return {
    name,
    optional: false,
    inner: element,
    read(value, path = name) {
      if (!Array.isArray(value)) fail(path, name, value)
      return value.map((item, index) => element.read(item, `${path}[${index}]`))
    },
    write(value) {
      return value.map((item) => element.write(item))
    },
  }
}

export const texts: Field<string[], false> = listOf(text)

/** Missing key or null reads as absent; absent writes as null. */
export function optional<T>(inner: Codec<T>): Field<T | undefined, true> {
  return {
    name: `optional ${inner.name}`,
    optional: true,
    inner,
    read(value, path) {
      return value === undefined || value === null ? undefined : inner.read(value, path)
    },
    write(value) {
      return value === undefined ? null : inner.write(value)
    },
  }
}

/** Missing key or null reads as `fallback`; the value is always present in the record. */
export function withDefault<T>(inner: Codec<T>, fallback: () => T): Field<T, false> {
  return {
    name: inner.name,
    optional: false,
    inner,
    read(value, path) {
      return value === undefined || value === null ? fallback() : inner.read(value, path)
    },
    write: (value) => inner.write(value),
  }
}

export type Schema = Readonly<Record<string, Field<unknown>>>

type FieldValue<F> = F extends Field<infer T, boolean> ? T : never
type RequiredKeys<S> = { [K in keyof S]: S[K] extends Field<unknown, true> ? never : K }[keyof S]
type OptionalKeys<S> = { [K in keyof S]: S[K] extends Field<unknown, true> ? K : never }[keyof S]
type Simplify<T> = { [K in keyof T]: T[K] } & {}

/** The TypeScript shape of a record: optional fields become optional properties. */
export type RecordOf<S> = Simplify<
  { [K in RequiredKeys<S>]: FieldValue<S[K]> } & {
    [K in OptionalKeys<S>]?: Exclude<FieldValue<S[K]>, undefined>
  }
>

export interface RecordCodec<T> extends Field<T, false> {
  readonly fields: Schema
  write(value: T): JsonObject
}

export function record<S extends Schema>(name: string, fields: S): RecordCodec<RecordOf<S>> {
  const entries = Object.entries(fields)
  return {
    name,
    optional: false,
    fields,
    read(value, path = name) {
      if (!isJsonObject(value)) fail(path, `${name} object`, value)
      const out: Record<string, unknown> = {}
      for (const [key, field] of entries) {
        const read = field.read(value[key], `${path}.${key}`)
        if (read !== undefined) out[key] = read
      }
      return out as RecordOf<S>
    },
    write(value) {
      const source = value as Record<string, unknown>
      const out: JsonObject = {}
      for (const [key, field] of entries) out[key] = field.write(source[key])
      return out
    },
  }
}

/** The value type a codec reads and writes. */
export type Infer<C> = C extends Codec<infer T> ? T : never
