// Every refusal the server's code can throw, and every failure the transport can raise, reads as a
// sentence in both languages: never the raw text, never the same words under Italian as under English.

import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

import { handleRuleMessage } from '@lanterna/protocol'

import { BroloError } from '@/brolo/broloError'
import { StreamFrameError } from '@/brolo/streamFrameError'
import { AppLocalizationsEn, AppLocalizationsIt } from '@/l10n/appLocalizations'
import { NetworkFailure } from '@/platform/fetchHttpClient'

import { AppException } from './appException'
import { errorText } from './errorText'

/**
 * Four levels up from this folder is the directory that holds both `app` and `server`. The test
 * reads the server's sources from disk, so it needs that layout.
 */
const serverSrc = join(__dirname, '../../../../server/src')

/**
 * Walks the tree and returns full paths. Files ending in `.test.ts` are left out, so refusal calls
 * written in the server's tests are not collected.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

/**
 * Refusals built from a value computed at run time: the values it can take, or the server constant
 * it holds (`@name`): the RPC route's `error` is the text cleaner's refusal.
 */
const computed: Record<string, readonly string[]> = {
  problem: [handleRuleMessage, 'password too short', 'password too long'],
  error: ['@uncleanTextMessage'],
}

/** A string literal at the start of `text`, with `${…}` filled in by a sample number. */
function literalAt(text: string): string | undefined {
  // Anything that does not begin with a quote gives undefined, which tells the caller that the
  // argument is a name to be resolved.
  const quote = text[0]
  if (quote !== "'" && quote !== '"' && quote !== '`') return undefined
  let i = 1
  let out = ''
  // Only the quote that opened the literal closes it, so the apostrophe in "can't approve" is kept
  // as text.
  while (i < text.length && text[i] !== quote) {
    // An escaped quote is copied without its backslash and does not end the literal: 'can\'t'
    // reads as can't.
    if (text[i] === '\\') {
      out += text[i + 1]
      i += 2
    } else if (quote === '`' && text.startsWith('${', i)) {
      i = text.indexOf('}', i) + 1
      // A digit stands in for the computed part, so `at most ${n}` becomes 'at most 7' and can
      // still match a pattern that expects a number.
      out += '7'
    } else out += text[i++]
  }
  return out
}

/**
 * Works in two passes. The constants of all files are gathered first, because a refusal may name
 * one that is declared in another file or further down.
 */
function serverRefusals(): string[] {
  const files = sourceFiles(serverSrc).map((path) => readFileSync(path, 'utf8'))
  const constants = new Map<string, string>()
  for (const text of files)
    for (const m of text.matchAll(/(?:^|\n)(?:export )?const (\w+) =\s*/g)) {
      // The match ends just after the equals sign and any blanks, so the slice starts at the
      // value. Constants that are not string literals are passed over.
      const value = literalAt(text.slice(m.index + m[0].length))
      if (value !== undefined) constants.set(m[1]!, value)
    }
  const found = new Set<string>()
  for (const text of files)
    for (const m of text.matchAll(
      /\b(?:refuse\.\w+|BackendError\.\w+|IdentityError\.(?:of|internal))\(\s*/g,
    )) {
      // The pattern also consumes blanks and line breaks after the bracket, so `rest` begins at
      // the first argument even when the call is spread over several lines.
      const rest = text.slice(m.index + m[0].length)
      const literal = literalAt(rest)
      if (literal !== undefined) {
        found.add(literal)
        continue
      }
      const name = /^\w+/.exec(rest)?.[0] ?? rest.slice(0, 20)
      if (name === 'message' || name === 'kind') continue // the shorthands themselves
      // A constant found in the sources goes before an entry of the same name in `computed`.
      const values = constants.has(name) ? [constants.get(name)!] : computed[name]
      // Throwing keeps a refusal from being left out unnoticed. A new run-time value has to be
      // listed in `computed` before the suite can run.
      if (values === undefined) throw new Error(`a refusal built from "${name}" has no known values`)
      for (const value of values) {
        const known = value.startsWith('@') ? constants.get(value.slice(1)) : value
        if (known === undefined) throw new Error(`the server has no constant ${value}`)
        found.add(known)
      }
    }
  return [...found]
}

const it_ = new AppLocalizationsIt()
const en = new AppLocalizationsEn()

function expectTranslated(error: unknown, raw: string): void {
  const italian = errorText(it_, error)
  const english = errorText(en, error)
  // `raw` is put on both sides only so that a mismatch report names the refusal; the comparison
  // that counts is sentence against raw text. It is exact, so 'Activity not found' passes for
  // 'activity not found'.
  expect({ raw, italian }).not.toEqual({ raw, italian: raw })
  expect({ raw, english }).not.toEqual({ raw, english: raw })
  // Catches a row whose English sentence was copied into the Italian field.
  expect({ raw, italian }).not.toEqual({ raw, italian: english })
}

describe('every failure has a translated text', () => {
  // Runs while the tests are being collected, because `it.each` below needs the finished list.
  const refusals = serverRefusals()

  it('finds the server refusals in its code', () => {
    expect(refusals).toEqual(expect.arrayContaining(['activity not found', 'InvalidCredentials']))
    // A lower bound guards the scan itself: if the call pattern stopped matching the server's
    // code, the list would shrink and the remaining cases would still pass.
    expect(refusals.length).toBeGreaterThan(60)
  })

  // The second check is the stricter one. Wrapped in an exception, an unlisted refusal still gets
  // the general sentence, but as a plain string it comes back unchanged and fails the comparison
  // with its raw text.
  it.each(refusals)('the refusal %j', (raw) => {
    expectTranslated(new AppException(raw), raw)
    // the same refusal passed on as a plain message
    expectTranslated(new AppException(raw).message, raw)
  })

  // Engines word the same failed fetch differently, so each wording has its own case. The aborted
  // and timed-out calls can also be told by their error name.
  it.each([
    ['a fetch that failed in Chromium', new TypeError('Failed to fetch')],
    ['a fetch that failed in Firefox', new TypeError('NetworkError when attempting to fetch resource.')],
    ['a fetch that failed in Safari', new TypeError('Load failed')],
    ['a fetch that failed on Android', new TypeError('Network request failed')],
    ['a fetch passed on as its text form', 'TypeError: Failed to fetch'],
    ["the HTTP client's own network failure", new NetworkFailure('Failed to fetch')],
    ['that failure passed on as its text form', 'NetworkFailure: Failed to fetch'],
    ['a cancelled call', new DOMException('The operation was aborted.', 'AbortError')],
    ['a call that timed out', new DOMException('signal timed out', 'TimeoutError')],
    ['a server failure', new BroloError('HTTP 500 for chat_v_1/send_message', 500)],
    ['a gateway failure', new BroloError('HTTP 502 for chat_v_1/send_message: Bad Gateway', 502)],
    ['a rate limit', new BroloError('HTTP 429 for identity_v_1/login', 429)],
    ['a refused session', new BroloError('HTTP 403 for chat_v_1/send_message', 403)],
    ['a wrapped server failure', new AppException('HTTP 503 for a/b', 'BroloError(503): HTTP 503 for a/b')],
    ['an unreadable stream frame', new StreamFrameError('SyntaxError', 12)],
    ['an unreadable answer', new SyntaxError('Unexpected token < in JSON at position 0')],
    ['an unknown refusal', new AppException('something new', '{"Internal":"something new"}')],
  ])('%s', (_name, error) => {
    // For an Error the raw text is its text form with the name in front, such as 'TypeError:
    // Failed to fetch'; for the string cases it is the string itself.
    expectTranslated(error, String(error))
  })
})
