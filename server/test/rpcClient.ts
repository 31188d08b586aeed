// Calls /rpc the way the app does: the request record through its codec, the triple-encoded
// envelope, and the answer read back through the method's success or error codec.

import {
  encodeJson,
  type JsonObject,
  type ServiceTable,
  type StreamingMethod,
  type UnaryMethod,
} from '@lanterna/protocol'

/** Reads an answer's payload as the app does: a JSON text inside a string is parsed once more. */
function payload(text: string): unknown {
  const value: unknown = JSON.parse(text)
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return value
  }
}

export type CallResult<Res, Err> =
  | { readonly status: 200; readonly value: Res; readonly headers: Headers }
  | { readonly status: 422; readonly error: Err; readonly headers: Headers }
  | { readonly status: number; readonly text: string; readonly headers: Headers }

/** The request body for one call. */
export function envelope(service: string, method: string, request: JsonObject): string {
  return encodeJson(encodeJson([service, [method, encodeJson(request)]]))
}

/** The request body for one call of a method of `table`, the request written by its codec. */
export function requestBody<Req>(
  table: ServiceTable,
  method: Pick<
    UnaryMethod<Req, unknown, unknown> | StreamingMethod<Req, unknown, unknown, unknown>,
    'wire' | 'request'
  >,
  request: Req,
): string {
  return envelope(table.service, method.wire, method.request.write(request))
}

export async function call<Req, Res, Err>(
  baseUrl: string,
  table: ServiceTable,
  method: UnaryMethod<Req, Res, Err>,
  request: Req,
  accessToken?: string,
  extraHeaders: Readonly<Record<string, string>> = {},
): Promise<CallResult<Res, Err>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...extraHeaders }
  if (accessToken !== undefined) headers['Authorization'] = `Bearer ${accessToken}`
  const response = await fetch(`${baseUrl}/rpc`, {
    method: 'POST',
    headers,
    body: requestBody(table, method, request),
  })
  const text = await response.text()
  if (response.status === 200)
    return { status: 200, value: method.success.read(payload(text)), headers: response.headers }
  if (response.status === 422)
    return { status: 422, error: method.error.read(payload(text)), headers: response.headers }
  return { status: response.status, text, headers: response.headers }
}

/** The success value, or a failure that shows what came back instead. */
export function expectOk<Res, Err>(result: CallResult<Res, Err>): Res {
  if (result.status === 200 && 'value' in result) return result.value
  throw new Error(
    `expected 200, got ${result.status}: ${JSON.stringify('error' in result ? result.error : result)}`,
  )
}

export function expectRefusal<Res, Err>(result: CallResult<Res, Err>): Err {
  if (result.status === 422 && 'error' in result) return result.error
  throw new Error(
    `expected 422, got ${result.status}: ${JSON.stringify('value' in result ? result.value : result)}`,
  )
}
