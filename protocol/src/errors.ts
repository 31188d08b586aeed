// The typed errors of the services. Each travels as its JSON form with HTTP status 422.

import type { Codec } from './codec'
import { ArgumentError, describeJson, isJsonObject, type Json } from './json'

/**
 * The order matters: fromJson tries the kinds from left to right, so an object with both Forbidden
 * and NotFound reads as NotFound. The type below is derived from this list, so a new kind is added
 * here alone.
 */
export const backendErrorKinds = ['NotFound', 'InvalidInput', 'Forbidden', 'Internal'] as const
export type BackendErrorKind = (typeof backendErrorKinds)[number]

/** The typed error of every service but identity. */
export class BackendError {
  constructor(
    readonly kind: BackendErrorKind,
    readonly message: string,
  ) {}

  static notFound = (message: string): BackendError => new BackendError('NotFound', message)
  static invalidInput = (message: string): BackendError => new BackendError('InvalidInput', message)
  static forbidden = (message: string): BackendError => new BackendError('Forbidden', message)
  static internal = (message: string): BackendError => new BackendError('Internal', message)

  /**
   * Produces an object with the kind as its single key, such as {"NotFound":"activity not found"},
   * the form fromJson reads back.
   */
  toJson(): Json {
    return { [this.kind]: this.message }
  }

  toString(): string {
    return `BackendError.${this.kind}(${this.message})`
  }

  /** Keys are tested in a fixed order, not the order they arrive in. */
  static fromJson(value: unknown): BackendError {
    if (isJsonObject(value)) {
      for (const kind of backendErrorKinds) {
        // A key that is present settles the kind even when its message is bad:
        // {"NotFound":3,"Internal":"x"} throws a TypeError and never reaches Internal.
        if (!(kind in value)) continue
        const message = value[kind]
        if (typeof message !== 'string')
          throw new TypeError(`BackendError.${kind}: expected text, got ${describeJson(message)}`)
        return new BackendError(kind, message)
      }
    }
    // Reached by non-objects, bare kind names included, and by objects with no known key.
    throw new ArgumentError(`Unknown BackendError: ${describeJson(value)}`)
  }
}

export const backendErrorCodec: Codec<BackendError> = {
  name: 'BackendError',
  // The path a caller may pass is dropped, so messages name the error type and not its place in a
  // record.
  read: (value) => BackendError.fromJson(value),
  write: (value) => value.toJson(),
}

/**
 * These travel as bare strings. Internal is kept out because it needs a message, so the plain
 * string "Internal" is rejected as an unknown variant.
 */
export const identityErrorUnitKinds = [
  'HandleAlreadyTaken',
  'InvalidCredentials',
  'InvalidToken',
  'InvalidRefreshToken',
  'UserNotFound',
] as const
export type IdentityErrorUnitKind = (typeof identityErrorUnitKinds)[number]

export type IdentityErrorKind = IdentityErrorUnitKind | 'Internal'

/** The typed error of the identity service; only `Internal` carries a message. */
export class IdentityError {
  /**
   * Private so that outside code goes through the two factories, which keep the rule that Internal
   * has a message and the other kinds have none.
   */
  private constructor(
    readonly kind: IdentityErrorKind,
    readonly message?: string,
  ) {}

  static of = (kind: IdentityErrorUnitKind): IdentityError => new IdentityError(kind)
  static internal = (message: string): IdentityError => new IdentityError('Internal', message)

  toJson(): Json {
    // The fallback satisfies the optional type; both ways of building an Internal error supply a
    // string.
    return this.kind === 'Internal' ? { Internal: this.message ?? '' } : this.kind
  }

  toString(): string {
    return this.kind === 'Internal'
      ? `IdentityError.Internal(${this.message ?? ''})`
      : `IdentityError.${this.kind}`
  }

  static fromJson(value: unknown): IdentityError {
    if (typeof value === 'string') {
      // Matching is exact and case-sensitive.
      const kind = identityErrorUnitKinds.find((k) => k === value)
      if (kind === undefined) throw new ArgumentError(`Unknown IdentityError variant: ${value}`)
      return new IdentityError(kind)
    }
    // Other keys beside Internal are ignored.
    if (isJsonObject(value) && 'Internal' in value) {
      const message = value['Internal']
      if (typeof message !== 'string')
        throw new TypeError(`IdentityError.Internal: expected text, got ${describeJson(message)}`)
      return new IdentityError('Internal', message)
    }
    throw new ArgumentError(`Unknown IdentityError: ${describeJson(value)}`)
  }
}

export const identityErrorCodec: Codec<IdentityError> = {
  name: 'IdentityError',
  read: (value) => IdentityError.fromJson(value),
  write: (value) => value.toJson(),
}
