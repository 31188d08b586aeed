// The call envelope: the body is a JSON string literal; its content is the JSON array
// [service, [method, R]], where R is a JSON string holding the request object.

import { isJsonObject, type JsonObject } from '@lanterna/protocol'

export interface Envelope {
  readonly service: string
  readonly method: string
  /** The request object, not yet read by its record codec. */
  readonly request: JsonObject
}

/** The body is not an envelope. The message is safe to send back: it never quotes the body. */
export class EnvelopeError extends Error {
  override readonly name = 'EnvelopeError'
}

/** No record of ours nests anywhere near this deep; deeper input is refused before it is read. */
export const maxNestingDepth = 64

/** The deepest nesting of arrays and objects in a JSON text, counted outside string literals. */
function nestingDepth(text: string): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i++ // a backslash escapes the next character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth)
    else if (c === 0x5d || c === 0x7d) depth--
  }
  return deepest
}

function parse(text: string, what: string): unknown {
  // the readers after us walk the value recursively: a deep one would exhaust the stack
  if (nestingDepth(text) > maxNestingDepth) throw new EnvelopeError(`${what} is nested too deeply`)
  try {
    return JSON.parse(text)
  } catch {
    throw new EnvelopeError(`${what} is not valid JSON`)
  }
}

export function decodeEnvelope(body: string): Envelope {
  if (body.trim() === '') throw new EnvelopeError('empty body')
  const literal = parse(body, 'body')
  if (typeof literal !== 'string') throw new EnvelopeError('body must be a JSON string literal')
  const outer = parse(literal, 'envelope')
  if (!Array.isArray(outer) || outer.length !== 2 || typeof outer[0] !== 'string') {
    throw new EnvelopeError('envelope must be [service, [method, request]]')
  }
  const call: unknown = outer[1]
  if (!Array.isArray(call) || call.length !== 2 || typeof call[0] !== 'string') {
    throw new EnvelopeError('envelope must be [service, [method, request]]')
  }
  const requestText: unknown = call[1]
  if (typeof requestText !== 'string') throw new EnvelopeError('request must be a JSON text')
  const request = parse(requestText, 'request')
  if (!isJsonObject(request)) throw new EnvelopeError('request must be a JSON object')
  return { service: outer[0], method: call[0], request }
}
