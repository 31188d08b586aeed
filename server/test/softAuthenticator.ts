// A software passkey authenticator for tests: an ES256 key pair that answers WebAuthn creation and
// request options with the JSON a browser would hand back ("none" attestation).

import { createHash, generateKeyPairSync, type KeyObject, randomBytes, sign } from 'node:crypto'

/**
 * Maps are used instead of plain objects because COSE keys are integers, some negative, and object
 * keys would turn into strings.
 */
type Cbor = number | string | Uint8Array | readonly Cbor[] | ReadonlyMap<number | string, Cbor>

/**
 * The major type fills the top three bits; the low five hold `n` itself or a code for how many
 * big-endian bytes follow. Major 2 with n = 16 gives 0x50, with n = 300 it gives 59 01 2c. `n`
 * must be a whole number below 2^32, as `writeUInt32BE` throws beyond that.
 */
function cborHead(major: number, n: number): Uint8Array {
  if (n < 24) return Uint8Array.of((major << 5) | n)
  if (n < 0x100) return Uint8Array.of((major << 5) | 24, n)
  if (n < 0x10000) return Uint8Array.of((major << 5) | 25, n >> 8, n & 0xff)
  const head = Buffer.alloc(5)
  head[0] = (major << 5) | 26
  head.writeUInt32BE(n, 1)
  return head
}

/** Just the CBOR that attestation objects and COSE keys use: integers, texts, bytes, arrays, maps. */
export function cbor(value: Cbor): Buffer {
  // Negative integers are stored as -1 - value under major type 1, so -7 becomes 6 and encodes as
  // 0x26.
  if (typeof value === 'number') return Buffer.from(value >= 0 ? cborHead(0, value) : cborHead(1, -1 - value))
  if (typeof value === 'string') {
    // The head must count UTF-8 bytes, not characters, so the text is encoded before it is
    // measured.
    const bytes = Buffer.from(value, 'utf8')
    return Buffer.concat([cborHead(3, bytes.length), bytes])
  }
  if (value instanceof Uint8Array) return Buffer.concat([cborHead(2, value.length), value])
  if (Array.isArray(value))
    return Buffer.concat([cborHead(4, value.length), ...value.map((v: Cbor) => cbor(v))])
  const map = value as ReadonlyMap<number | string, Cbor>
  const parts: Buffer[] = [Buffer.from(cborHead(5, map.size))]
  // Entries come out in the map's insertion order, without sorting, so whoever builds the map
  // decides the key order.
  for (const [key, item] of map) parts.push(cbor(key), cbor(item))
  return Buffer.concat(parts)
}

const b64url = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64url')
const sha256 = (bytes: Uint8Array | string): Buffer => createHash('sha256').update(bytes).digest()

/**
 * Bits of the authenticator data's flags byte. A normal creation carries 0x45 and a normal sign-in
 * 0x05; leaving out user verification makes them 0x41 and 0x01.
 */
const flag = { userPresent: 0x01, userVerified: 0x04, attestedData: 0x40 }

export interface CeremonyOverrides {
  /** The page the ceremony ran on; defaults to the authenticator's origin. */
  readonly origin?: string
  /** Leave out user verification (a "tap only" authenticator). */
  readonly unverified?: boolean
  /** Sign with this counter instead of the next one. */
  readonly counter?: number
}

interface CreationOptions {
  challenge: string
  rp: { id: string }
  user: { id: string }
}

interface RequestOptions {
  challenge: string
  rpId: string
}

/**
 * Holds one credential: its id, a key pair made at construction, the signature counter and the
 * user handle. `create` stores the handle that `get` later returns; without an earlier `create` it
 * is undefined and drops out of the JSON.
 */
export class SoftAuthenticator {
  readonly credentialId: Buffer
  private readonly privateKey: KeyObject
  private readonly publicKey: KeyObject
  private counter = 0
  private userHandle: string | undefined

  constructor(
    private readonly origin: string,
    credentialId: Buffer = randomBytes(16),
  ) {
    this.credentialId = credentialId
    const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    this.privateKey = pair.privateKey
    this.publicKey = pair.publicKey
  }

  /** The counter of the last answer. */
  get signCount(): number {
    return this.counter
  }

  get id(): string {
    return b64url(this.credentialId)
  }

  /** Another key that claims this authenticator's credential id. */
  impostor(): SoftAuthenticator {
    // The constructor makes a new key pair, so the id matches while signatures fail against the
    // registered public key. The counter is put 100 ahead so that a refusal cannot be blamed on a
    // stale counter.
    const other = new SoftAuthenticator(this.origin, this.credentialId)
    other.userHandle = this.userHandle
    other.counter = this.counter + 100
    return other
  }

  /** Answers `navigator.credentials.create` for the options the server handed out. */
  create(optionsJson: string, overrides: CeremonyOverrides = {}): string {
    const options = JSON.parse(optionsJson) as CreationOptions
    this.userHandle = options.user.id
    const jwk = this.publicKey.export({ format: 'jwk' })
    const coseKey = new Map<number, Cbor>([
      [1, 2], // kty: EC2
      [3, -7], // alg: ES256
      [-1, 1], // crv: P-256
      [-2, Buffer.from(jwk.x ?? '', 'base64url')],
      [-3, Buffer.from(jwk.y ?? '', 'base64url')],
    ])
    // The id's length goes before it as two big-endian bytes: 16 is written as 00 10.
    const idLength = Buffer.alloc(2)
    idLength.writeUInt16BE(this.credentialId.length)
    // The order and widths are fixed by WebAuthn: a 37-byte head, 16 bytes of AAGUID, 2 of length,
    // the id, then the key. With a 16-byte id the key starts at offset 71.
    const authData = Buffer.concat([
      this.authDataHead(options.rp.id, overrides, flag.attestedData),
      Buffer.alloc(16), // AAGUID: none
      idLength,
      this.credentialId,
      cbor(coseKey),
    ])
    const attestationObject = cbor(
      new Map<string, Cbor>([
        ['fmt', 'none'],
        ['attStmt', new Map()],
        ['authData', authData],
      ]),
    )
    return JSON.stringify({
      id: this.id,
      rawId: this.id,
      type: 'public-key',
      response: {
        clientDataJSON: this.clientData('webauthn.create', options.challenge, overrides),
        attestationObject: b64url(attestationObject),
        transports: ['internal'],
      },
      clientExtensionResults: {},
      authenticatorAttachment: 'platform',
    })
  }

  /** Answers `navigator.credentials.get`: authData signed together with the client data's hash. */
  get(optionsJson: string, overrides: CeremonyOverrides = {}): string {
    const options = JSON.parse(optionsJson) as RequestOptions
    // No extra flags and no credential data here, so the head's 37 bytes are the whole of it.
    const authData = this.authDataHead(options.rpId, overrides, 0)
    const clientDataJSON = this.clientData('webauthn.get', options.challenge, overrides)
    // The client data is decoded back to the bytes that were encoded, so the hash covers exactly
    // what the server will decode. `sign` hashes the joined input itself and returns a DER
    // signature, the form WebAuthn uses for ES256.
    const signature = sign(
      'sha256',
      Buffer.concat([authData, sha256(Buffer.from(clientDataJSON, 'base64url'))]),
      this.privateKey,
    )
    return JSON.stringify({
      id: this.id,
      rawId: this.id,
      type: 'public-key',
      response: {
        clientDataJSON,
        authenticatorData: b64url(authData),
        signature: b64url(signature),
        userHandle: this.userHandle,
      },
      clientExtensionResults: {},
      authenticatorAttachment: 'platform',
    })
  }

  private authDataHead(rpId: string, overrides: CeremonyOverrides, extraFlags: number): Buffer {
    const flags = flag.userPresent | (overrides.unverified === true ? 0 : flag.userVerified) | extraFlags
    // An overriding counter is signed without touching the stored one: at 3, an answer forced to 1
    // is followed by 4.
    if (overrides.counter === undefined) this.counter += 1
    const counter = Buffer.alloc(4)
    counter.writeUInt32BE(overrides.counter ?? this.counter)
    return Buffer.concat([sha256(rpId), Uint8Array.of(flags), counter])
  }

  private clientData(type: string, challenge: string, overrides: CeremonyOverrides): string {
    const origin = overrides.origin ?? this.origin
    return b64url(Buffer.from(JSON.stringify({ type, challenge, origin, crossOrigin: false })))
  }
}
