import type { StartQuery } from './startAddress.types'

/** The query parameters of an address; the first of repeated names wins. Never throws. */
export function queryParameters(address: string | null | undefined): StartQuery {
  const out: Record<string, string> = {}
  if (!address) return out
  const start = address.indexOf('?')
  if (start < 0) return out
  const end = address.indexOf('#', start)
  const query = address.slice(start + 1, end < 0 ? undefined : end)
  for (const pair of query.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const name = decode(eq < 0 ? pair : pair.slice(0, eq))
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1))
    if (name !== undefined && value !== undefined && !(name in out)) out[name] = value
  }
  return out
}

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // a malformed escape: the parameter is dropped rather than guessed at
    return undefined
  }
}
