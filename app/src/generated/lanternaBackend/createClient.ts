// Builds a typed client from a protocol method table: each method writes its request record and
// hands it to the transport with the decoders of its success record and typed error.

import type { AnyMethod, ServiceTable, UnaryMethod } from '@lanterna/protocol'

import type { BroloResult } from '@/brolo/broloResult'
import type { BroloTransport } from '@/brolo/broloTransport'

export type UnaryCaller = Pick<BroloTransport, 'callUnary'>

type UnaryClientMethod<Req, Res, Err> = [keyof Req] extends [never]
  ? () => Promise<BroloResult<Res, Err>>
  : (request: Req) => Promise<BroloResult<Res, Err>>

export type ClientOf<M extends Record<string, AnyMethod>> = {
  readonly [
    K in keyof M as M[K] extends UnaryMethod<unknown, unknown, unknown> ? K : never
  ]: M[K] extends UnaryMethod<infer Req, infer Res, infer Err> ? UnaryClientMethod<Req, Res, Err> : never
}

export function createClient<M extends Record<string, AnyMethod>>(
  table: ServiceTable<M>,
  transport: UnaryCaller,
): ClientOf<M> {
  const client: Record<string, unknown> = {}
  for (const [name, method] of Object.entries(table.methods)) {
    if (method.kind !== 'unary') continue
    client[name] = (request?: unknown) =>
      transport.callUnary(
        table.service,
        method.wire,
        method.request.write(request ?? {}),
        (json) => method.success.read(json),
        (json) => method.error.read(json),
      )
  }
  return client as ClientOf<M>
}
