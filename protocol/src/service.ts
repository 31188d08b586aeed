// Method tables: per service, each client method with its wire name, request, success and error
// codecs. The app builds its clients from these tables and the server its routes, so both agree.

import { type Codec, record, type RecordCodec } from './codec'

/** The request of methods without arguments, written as {}. */
export const EmptyRequest = record('EmptyRequest', {})
export type EmptyRequest = Record<string, never>

export interface UnaryMethod<Req, Res, Err> {
  readonly kind: 'unary'
  readonly wire: string
  readonly request: RecordCodec<Req>
  readonly success: Codec<Res>
  readonly error: Codec<Err>
  /** Whether the request takes no arguments (the client method then takes none). */
  readonly empty: boolean
}

export interface StreamingMethod<Req, Progress, Res, Err> {
  readonly kind: 'streaming'
  readonly wire: string
  readonly request: RecordCodec<Req>
  readonly progress: Codec<Progress>
  readonly success: Codec<Res>
  readonly error: Codec<Err>
  readonly empty: boolean
}

// `any` here only widens the table type; every concrete table keeps its precise types.
/* eslint-disable @typescript-eslint/no-explicit-any */
export type AnyMethod = UnaryMethod<any, any, any> | StreamingMethod<any, any, any, any>
/* eslint-enable @typescript-eslint/no-explicit-any */

export interface ServiceTable<M extends Record<string, AnyMethod> = Record<string, AnyMethod>> {
  readonly service: string
  readonly methods: M
}

export function unary<Req, Res, Err>(
  wire: string,
  request: RecordCodec<Req>,
  success: Codec<Res>,
  error: Codec<Err>,
): UnaryMethod<Req, Res, Err> {
  return { kind: 'unary', wire, request, success, error, empty: Object.keys(request.fields).length === 0 }
}

export function streaming<Req, Progress, Res, Err>(
  wire: string,
  request: RecordCodec<Req>,
  progress: Codec<Progress>,
  success: Codec<Res>,
  error: Codec<Err>,
): StreamingMethod<Req, Progress, Res, Err> {
  return {
    kind: 'streaming',
    wire,
    request,
    progress,
    success,
    error,
    empty: Object.keys(request.fields).length === 0,
  }
}

export function service<M extends Record<string, AnyMethod>>(name: string, methods: M): ServiceTable<M> {
  return { service: name, methods }
}
