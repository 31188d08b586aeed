// JSON values as they travel, and the error classes that decoding raises.

export type Json = null | boolean | number | string | Json[] | JsonObject
export interface JsonObject {
  [key: string]: Json
}

/** A value passed in does not fit what the decoder accepts (an unknown variant, for example). */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError'
}

/** An operation met a state it cannot handle. */
export class StateError extends Error {
  override readonly name = 'StateError'
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Compact JSON; characters beyond ASCII stay as themselves. */
export function encodeJson(value: unknown): string {
  return JSON.stringify(value)
}

/** The text form used in error messages: texts as they are, everything else as compact JSON. */
export function describeJson(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === undefined) return 'undefined'
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    // a cyclic or otherwise unencodable value still needs a message
    return String(value)
  }
}

/**
 * The body of a success or error answer. A bare array would be read as a list of UTF-8 bytes and a
 * bare text as JSON text, so those two travel as the JSON text of themselves inside a string.
 */
export function encodePayload(value: Json): string {
  const text = encodeJson(value)
  return Array.isArray(value) || typeof value === 'string' ? encodeJson(text) : text
}
