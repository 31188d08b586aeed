// Strict standard Base64 (RFC 4648 with padding). Node's own decoder skips characters it does not
// know, so garbage would "decode" to some bytes; an upload must be refused instead.

// one flat character class: a grouped pattern overflows the regex stack on texts of megabytes
const base64Text = /^[A-Za-z0-9+/]*={0,2}$/

/** The most bytes a Base64 text of this length can hold. */
export function decodedLengthBound(encodedLength: number): number {
  return Math.floor(encodedLength / 4) * 3
}

/** The bytes, or undefined when the text is not standard padded Base64. */
export function decodeBase64(text: string): Buffer | undefined {
  if (text.length % 4 !== 0 || !base64Text.test(text)) return undefined
  return Buffer.from(text, 'base64')
}
