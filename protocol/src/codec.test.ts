/*
 * Exercises the codec building blocks and the typed errors mostly through tables of cases. A read
 * case gives a codec and some JSON plus either the expected value or the expected error; a write
 * case gives a function producing JSON and the exact string it must serialise to. Most read cases
 * change one field of a shared valid sample, so a failure points at one rule. A final round trip
 * ties reading and writing together.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'

import { EmailStatus, EndSessionRequest } from './accountV1'
import {
  boolean,
  type Codec,
  integer,
  listOf,
  number,
  optional,
  record,
  text,
  texts,
  withDefault,
} from './codec'
import { BackendError, backendErrorCodec, IdentityError, identityErrorCodec } from './errors'
import { TokenResponse } from './identityV1'
import { ArgumentError } from './json'
import { pushV1 } from './pushV1'
import { PasskeyLoginResponse } from './webauthnV1'

// A record with one field of every kind, the way the activity records use them.
const Sample = record('Sample', {
  id: text,
  radius_m: integer,
  lat: number,
  open: boolean,
  tags: texts,
  note: optional(text),
  limit: optional(integer),
  preview: withDefault(texts, () => []),
  children: listOf(record('Child', { name: text })),
})

/**
 * The smallest input that Sample accepts: note, limit and preview are left out. Reading it adds an
 * empty preview, which is why the expected values below spread this object and then add one.
 */
const full = { id: 'a1', radius_m: 1500, lat: 45.46, open: true, tags: ['x'], children: [] }

/**
 * Set either want or error; when error is present, want is ignored. The message may be a full
 * string, a pattern, or left out to check the type alone. The constructor takes never[] arguments
 * so that error classes with any parameter list fit.
 */
interface ReadCase {
  name: string
  codec: Codec<unknown>
  json: unknown
  want?: unknown
  error?: { type: new (...args: never[]) => Error; message?: RegExp | string }
}

/**
 * Expected values leave absent optional fields out instead of setting them to undefined, because
 * strict deep equality tells the two apart. Patterns match the path built while descending: a
 * number at index 1 of tags is reported at Sample.tags[1], and an empty child at
 * Sample.children[0].name. An undefined id behaves like a missing key, since the reader looks
 * fields up by name. The error cases expect a TypeError for a wrongly typed value and an
 * ArgumentError for an unrecognised variant.
 */
const readCases: ReadCase[] = [
  {
    name: 'an integer field truncates a fraction toward zero',
    codec: Sample,
    json: { ...full, radius_m: 1500.9 },
    want: { ...full, preview: [] },
  },
  {
    name: 'a negative fraction truncates toward zero too',
    codec: Sample,
    json: { ...full, radius_m: -2.7 },
    want: { ...full, radius_m: -2, preview: [] },
  },
  {
    name: 'a number field accepts an integer',
    codec: Sample,
    json: { ...full, lat: 45 },
    want: { ...full, lat: 45, preview: [] },
  },
  {
    name: 'unknown keys are ignored',
    codec: Sample,
    json: { ...full, extra: { deep: 1 } },
    want: { ...full, preview: [] },
  },
  {
    name: 'optional fields read missing and null as absent',
    codec: Sample,
    json: { ...full, note: null },
    want: { ...full, preview: [] },
  },
  {
    name: 'a defaulted list reads null as empty',
    codec: Sample,
    json: { ...full, preview: null },
    want: { ...full, preview: [] },
  },
  {
    name: 'non-Latin text and nested records survive',
    codec: Sample,
    json: { ...full, note: 'città 🍷 東京', children: [{ name: 'Ω' }] },
    want: { ...full, note: 'città 🍷 東京', children: [{ name: 'Ω' }], preview: [] },
  },
  {
    name: 'a missing required key fails',
    codec: Sample,
    json: { ...full, id: undefined },
    error: { type: TypeError, message: /Sample\.id/ },
  },
  {
    name: 'a null required key fails',
    codec: Sample,
    json: { ...full, lat: null },
    error: { type: TypeError, message: /Sample\.lat/ },
  },
  {
    name: 'a text where a number belongs fails',
    codec: Sample,
    json: { ...full, lat: '45.4' },
    error: { type: TypeError },
  },
  {
    name: 'a number where a boolean belongs fails',
    codec: Sample,
    json: { ...full, open: 1 },
    error: { type: TypeError },
  },
  {
    name: 'a list of texts with a number in it fails',
    codec: Sample,
    json: { ...full, tags: ['a', 1] },
    error: { type: TypeError, message: /tags\[1\]/ },
  },
  {
    name: 'an optional field of the wrong type still fails',
    codec: Sample,
    json: { ...full, limit: '3' },
    error: { type: TypeError },
  },
  {
    name: 'a nested record with a missing key fails the whole record',
    codec: Sample,
    json: { ...full, children: [{}] },
    error: { type: TypeError, message: /children\[0\]\.name/ },
  },
  { name: 'an array is not a record', codec: Sample, json: [full], error: { type: TypeError } },
  { name: 'a text is not a record', codec: Sample, json: 'ok', error: { type: TypeError } },
  {
    name: 'a list result must be an array',
    codec: listOf(TokenResponse),
    json: { token: 't' },
    error: { type: TypeError },
  },
  {
    name: 'a token response without refresh token reads it as absent',
    codec: TokenResponse,
    json: { token: 't', handle: 'giulia', role: 'user' },
    want: { token: 't', handle: 'giulia', role: 'user' },
  },
  {
    name: 'an e-mail status with only the flag reads both addresses as absent',
    codec: EmailStatus,
    json: { verified: false },
    want: { verified: false },
  },
  {
    name: 'a passkey sign-in answer without refresh token fails, unlike a password one',
    codec: PasskeyLoginResponse,
    json: { token: 't', handle: 'giulia', role: 'user' },
    error: { type: TypeError, message: /refresh_token/ },
  },
  {
    name: 'a bare true is a boolean result',
    codec: pushV1.methods.registerDeviceToken.success,
    json: true,
    want: true,
  },
  {
    name: 'an object is no boolean result',
    codec: pushV1.methods.registerDeviceToken.success,
    json: {},
    error: { type: TypeError },
  },
  // typed errors
  {
    name: 'backend error: the first known key decides',
    codec: backendErrorCodec,
    json: { NotFound: 'activity not found' },
    want: BackendError.notFound('activity not found'),
  },
  {
    name: 'backend error: keys are tested in fixed order, not arrival order',
    codec: backendErrorCodec,
    json: { Forbidden: 'x', NotFound: 'y' },
    want: BackendError.notFound('y'),
  },
  {
    name: 'backend error: a bare string is unknown',
    codec: backendErrorCodec,
    json: 'NotFound',
    error: { type: ArgumentError, message: 'Unknown BackendError: NotFound' },
  },
  {
    name: 'backend error: an object without a known key is unknown',
    codec: backendErrorCodec,
    json: { Oops: 'x' },
    error: { type: ArgumentError, message: 'Unknown BackendError: {"Oops":"x"}' },
  },
  {
    name: 'backend error: a message that is not text fails',
    codec: backendErrorCodec,
    json: { Internal: 3 },
    error: { type: TypeError },
  },
  {
    name: 'identity error: a bare variant name',
    codec: identityErrorCodec,
    json: 'InvalidCredentials',
    want: IdentityError.of('InvalidCredentials'),
  },
  {
    name: 'identity error: variant names are case-sensitive',
    codec: identityErrorCodec,
    json: 'invalidcredentials',
    error: { type: ArgumentError, message: 'Unknown IdentityError variant: invalidcredentials' },
  },
  {
    name: 'identity error: Internal carries its message',
    codec: identityErrorCodec,
    json: { Internal: 'handle must be 3-32 characters' },
    want: IdentityError.internal('handle must be 3-32 characters'),
  },
  {
    name: 'identity error: any other shape is unknown',
    codec: identityErrorCodec,
    json: 42,
    error: { type: ArgumentError, message: 'Unknown IdentityError: 42' },
  },
]

describe('reading records and errors', () => {
  for (const c of readCases) {
    test(c.name, () => {
      if (c.error) {
        // Passing a function to assert.throws lets one case check both the class and the message.
        assert.throws(
          () => c.codec.read(c.json),
          (err: Error) => {
            // The explicit text shows the error that really arrived, which a bare instanceof
            // failure would hide.
            assert.ok(
              err instanceof c.error!.type,
              `expected ${c.error!.type.name}, got ${err.name}: ${err.message}`,
            )
            // A string must equal the whole message, while a pattern need only match part of it.
            if (typeof c.error!.message === 'string') assert.equal(err.message, c.error!.message)
            else if (c.error!.message) assert.match(err.message, c.error!.message)
            // assert.throws accepts the error only if the validating function returns true.
            return true
          },
        )
      } else {
        // Strict deep equality also compares prototypes, so the error cases must yield real
        // BackendError or IdentityError instances and not lookalike objects.
        assert.deepEqual(c.codec.read(c.json), c.want)
      }
    })
  }
})

describe('writing records and errors', () => {
  // The JSON comes from a function so that the writing runs inside its own test; a throw then
  // fails that case and not the building of the table.
  const cases: { name: string; json: () => unknown; want: string }[] = [
    {
      name: 'every field is written in table order, absent ones as null',
      // Covers truncation on writing as well: 10.6 goes out as 10. The preview has to be given
      // here, because a defaulted field is optional only when reading.
      json: () =>
        Sample.write({ id: 'a1', radius_m: 10.6, lat: 45, open: false, tags: [], preview: [], children: [] }),
      want: '{"id":"a1","radius_m":10,"lat":45,"open":false,"tags":[],"note":null,"limit":null,"preview":[],"children":[]}',
    },
    {
      name: 'an end-session request without refresh token keeps the key with null',
      json: () => EndSessionRequest.write({ token: 'abc' }),
      want: '{"token":"abc","refresh_token":null}',
    },
    {
      name: 'a backend error has one key',
      // Goes through the error's own toJson, which is also what the codec's write calls.
      json: () => BackendError.notFound('activity not found').toJson(),
      want: '{"NotFound":"activity not found"}',
    },
    {
      name: 'a unit identity error is a bare string',
      json: () => IdentityError.of('HandleAlreadyTaken').toJson(),
      want: '"HandleAlreadyTaken"',
    },
    {
      name: 'identity Internal is an object',
      json: () => IdentityError.internal('password too short').toJson(),
      want: '{"Internal":"password too short"}',
    },
  ]
  // Strings are compared, not objects, because deep equality would overlook a change in key order.
  for (const c of cases) test(c.name, () => assert.equal(JSON.stringify(c.json()), c.want))

  // Every optional and defaulted field is filled, so the trip covers real values and not only
  // nulls. The starting value comes from a read, which means it is already normalised and nothing
  // can be truncated on the way.
  test('a record read back from what it wrote is the same record', () => {
    const value = Sample.read({
      ...full,
      note: 'n',
      limit: 4,
      preview: ['a', 'b'],
      children: [{ name: 'c' }],
    })
    assert.deepEqual(Sample.read(Sample.write(value)), value)
  })
})
