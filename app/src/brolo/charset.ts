// Reading response bytes as text by the charset the Content-Type names. Decoding is done here,
// not with TextDecoder, because Hermes lacks a strict decoder and "latin1" there means windows-1252.

const utf8Names = new Set(['utf-8', 'utf8', 'csutf8'])
const latin1Names = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
])
const asciiNames = new Set([
  'us-ascii',
  'ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
])

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii'

/** The charset parameter of a Content-Type value, unquoted and lower-cased; undefined when none. */
function charsetParameter(contentType: string): string | undefined {
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=')
    if (eq < 0) continue
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue
    return part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase()
  }
  return undefined
}

/** Plain application/json is UTF-8; a named charset wins; anything else is read as ISO-8859-1. */
export function charsetFor(contentType: string | undefined): Charset {
  if (contentType === undefined) return 'iso-8859-1'
  const mediaType = contentType.split(';')[0]!.trim().toLowerCase()
  const parameter = charsetParameter(contentType)
  if (parameter === undefined) return mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1'
  if (utf8Names.has(parameter)) return 'utf-8'
  if (asciiNames.has(parameter)) return 'us-ascii'
  if (latin1Names.has(parameter)) return 'iso-8859-1'
  // a charset we cannot read is treated like none at all
  return 'iso-8859-1'
}

export class CharsetError extends Error {
  override readonly name = 'FormatException'
}

/** Strict UTF-8: overlong forms, surrogates, truncated sequences and stray bytes all fail. */
export function decodeUtf8(bytes: Uint8Array, lenient = false): string {
  let out = ''
  let i = 0
  const bad = (): void => {
    if (!lenient) throw new CharsetError(`Invalid UTF-8 byte at offset ${i}`)
    out += '\uFFFD'
    i += 1
  }
  while (i < bytes.length) {
    const b0 = bytes[i]!
    if (b0 < 0x80) {
      out += String.fromCharCode(b0)
      i += 1
      continue
    }
    let need: number
    let min: number
    let cp: number
    if (b0 >= 0xc2 && b0 <= 0xdf) [need, min, cp] = [1, 0x80, b0 & 0x1f]
    else if (b0 >= 0xe0 && b0 <= 0xef) [need, min, cp] = [2, 0x800, b0 & 0x0f]
    else if (b0 >= 0xf0 && b0 <= 0xf4) [need, min, cp] = [3, 0x10000, b0 & 0x07]
    else {
      bad()
      continue
    }
    let ok = true
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k]
      if (b === undefined || (b & 0xc0) !== 0x80) {
        ok = false
        break
      }
      cp = (cp << 6) | (b & 0x3f)
    }
    if (!ok || cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      bad()
      continue
    }
    out += String.fromCodePoint(cp)
    i += need + 1
  }
  return out
}

export function decodeBytes(bytes: Uint8Array, charset: Charset, lenient = false): string {
  if (charset === 'utf-8') return decodeUtf8(bytes, lenient)
  let out = ''
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!
    if (charset === 'us-ascii' && b > 0x7f) {
      if (!lenient) throw new CharsetError(`Invalid US-ASCII byte at offset ${i}`)
      out += '\uFFFD'
      continue
    }
    out += String.fromCharCode(b)
  }
  return out
}
