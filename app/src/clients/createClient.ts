// Builds a typed client from a protocol method table: each method writes its request record and
// hands it to the transport with the decoders of its records and typed error. A unary method
// answers a BroloResult; a streaming one a channel of steps that starts when someone listens.
// Each method also carries its service's and its own wire name from the table, so the runner names
// a call without anyone spelling it.

import type { AnyMethod, ServiceTable, StreamingMethod, UnaryMethod } from '@lanterna/protocol'

import type { BroloResult } from '@/brolo/broloResult'
import type { BroloStep, Channel } from '@/brolo/broloStep'
import type { BroloTransport } from '@/brolo/broloTransport'

export type UnaryCaller = Pick<BroloTransport, 'callUnary'>
export type StreamingCaller = Pick<BroloTransport, 'callUnary' | 'callStreaming'>

/** Where a client method goes: its service's and its own wire name, from the method table. */
export interface WireName {
  readonly service: string
  readonly wire: string
}

export type UnaryClientMethod<Req, Res, Err> = ([keyof Req] extends [never]
  ? () => Promise<BroloResult<Res, Err>>
  : (request: Req) => Promise<BroloResult<Res, Err>>) &
  WireName

type StreamingClientMethod<Req, Progress, Res, Err> = ((
  request: Req,
) => Channel<BroloStep<Progress, Res, Err>>) &
  WireName

export type ClientOf<M extends Record<string, AnyMethod>> = {
  readonly [K in keyof M]: M[K] extends UnaryMethod<infer Req, infer Res, infer Err>
    ? UnaryClientMethod<Req, Res, Err>
    : M[K] extends StreamingMethod<infer Req, infer Progress, infer Res, infer Err>
      ? StreamingClientMethod<Req, Progress, Res, Err>
      : never
}

type HasStreaming<M extends Record<string, AnyMethod>> = {
  [K in keyof M]: M[K] extends StreamingMethod<unknown, unknown, unknown, unknown> ? true : never
}[keyof M]

export function createClient<M extends Record<string, AnyMethod>>(
  table: ServiceTable<M>,
  transport: [HasStreaming<M>] extends [never] ? UnaryCaller : StreamingCaller,
): ClientOf<M> {
  const client: Record<string, unknown> = {}
  for (const [name, method] of Object.entries(table.methods)) {
    const wireName: WireName = { service: table.service, wire: method.wire }
    if (method.kind === 'unary') {
      const call = (request?: unknown): Promise<BroloResult<unknown, unknown>> =>
        transport.callUnary(
          table.service,
          method.wire,
          method.request.write(request ?? {}),
          (json) => method.success.read(json),
          (json) => method.error.read(json),
        )
      client[name] = Object.assign(call, wireName)
    } else {
      const streaming = transport as StreamingCaller
      const call = (request?: unknown): Channel<BroloStep<unknown, unknown, unknown>> =>
        streaming.callStreaming(
          table.service,
          method.wire,
          method.request.write(request ?? {}),
          (json) => method.progress.read(json),
          (json) => method.success.read(json),
          (json) => method.error.read(json),
        )
      client[name] = Object.assign(call, wireName)
    }
  }
  return client as ClientOf<M>
}
