// A typed refusal: thrown by a handler, answered with HTTP 422 and the error's JSON form. It carries
// its own codec so the route can check that it matches the error type of the method that threw it.

import {
  BackendError,
  backendErrorCodec,
  type Codec,
  IdentityError,
  identityErrorCodec,
  type IdentityErrorUnitKind,
  type Json,
} from '@lanterna/protocol'

export class Refusal extends Error {
  override readonly name = 'Refusal'

  private constructor(
    readonly codec: Codec<unknown>,
    private readonly json: Json,
    summary: string,
  ) {
    super(summary)
  }

  static identity(error: IdentityError): Refusal {
    return new Refusal(identityErrorCodec, identityErrorCodec.write(error), error.kind)
  }

  static backend(error: BackendError): Refusal {
    return new Refusal(backendErrorCodec, backendErrorCodec.write(error), error.kind)
  }

  toJson(): Json {
    return this.json
  }
}

/** Shorthands for the refusals handlers throw most. */
export const refuse = {
  identity: (kind: IdentityErrorUnitKind): Refusal => Refusal.identity(IdentityError.of(kind)),
  identityInternal: (message: string): Refusal => Refusal.identity(IdentityError.internal(message)),
  notFound: (message: string): Refusal => Refusal.backend(BackendError.notFound(message)),
  invalidInput: (message: string): Refusal => Refusal.backend(BackendError.invalidInput(message)),
  forbidden: (message: string): Refusal => Refusal.backend(BackendError.forbidden(message)),
  internal: (message: string): Refusal => Refusal.backend(BackendError.internal(message)),
}
