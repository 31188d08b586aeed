// Generated calls to every method of every table, valid-looking and hostile, with and without a
// token, plus bodies that are not envelopes at all. Whatever comes in, the answer is a success, a
// 400/403/413 with a short text or a typed 422 whose message names no internal detail; never a 500.

import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { catalogue, type Json } from '@lanterna/protocol'
import { anyJson, everyMethod, requestArbitrary } from '@lanterna/test-tools'
import fc from 'fast-check'

import { type ClockedServer, type Person, person, startClockedServer } from './activityHelpers'
import { caseCount, isLongRun, reportFigure, residentBytes } from './figures'
import { envelope } from './rpcClient'

const methods = everyMethod(catalogue)
/** Words that would mean an answer shows how the server is built. */
const internalDetail =
  /sqlite|postgres|sqlstate|kysely|node_modules|\/src\/|\bat .+:\d+|stack|constraint|syntax error/i

let server: ClockedServer
let caller: Person

before(async () => {
  server = await startClockedServer()
  caller = await person(server, 'fuzz.caller')
})

after(() => server.cleanup())

interface Case {
  readonly body: string
  readonly token: string | undefined
  readonly streaming: boolean
}

const callCase: fc.Arbitrary<Case> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.tuple(fc.constantFrom(...methods), fc.boolean(), fc.nat()).chain(([entry, signedIn]) =>
      requestArbitrary(entry.method).map((request) => ({
        body: envelope(entry.service, entry.method.wire, request as Record<string, Json>),
        token: signedIn ? 'signed-in' : undefined,
        streaming: entry.method.kind === 'streaming',
      })),
    ),
  },
  {
    // not an envelope: any text, any JSON, envelopes of the wrong shape
    weight: 2,
    arbitrary: fc
      .oneof(
        fc.string({ maxLength: 200 }),
        anyJson.map((value) => JSON.stringify(value)),
        anyJson.map((value) => JSON.stringify(JSON.stringify(value))),
        fc
          .tuple(fc.string({ maxLength: 20 }), fc.string({ maxLength: 20 }), anyJson)
          .map(([service, method, request]) => JSON.stringify(JSON.stringify([service, [method, request]]))),
      )
      .map((body) => ({ body, token: 'signed-in', streaming: true })),
  },
)

async function send(c: Case): Promise<{ status: number; text: string }> {
  const controller = new AbortController()
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (c.token !== undefined) headers['Authorization'] = `Bearer ${caller.token}`
  const response = await fetch(`${server.url}/rpc`, {
    method: 'POST',
    headers,
    body: c.body,
    signal: controller.signal,
  })
  const streamed = response.headers.get('content-type')?.includes('ndjson') ?? false
  if (response.status === 200 && (c.streaming || streamed)) {
    // a stream that opened is a success; its frames are the stream suites' business
    controller.abort()
    return { status: 200, text: '' }
  }
  return { status: response.status, text: await response.text() }
}

function check(c: Case, answer: { status: number; text: string }): void {
  const id = /request (\S+)\)/.exec(answer.text)?.[1]
  // a 500's own log line says what broke
  const logged =
    id === undefined
      ? ''
      : (server.stdout() + server.stderr())
          .split('\n')
          .filter((l) => l.includes(id))
          .join('\n')
  const shown = `${answer.status} ${answer.text.slice(0, 300)} for ${c.body.slice(0, 300)}\n${logged.slice(0, 2000)}`
  assert.ok([200, 400, 403, 413, 422].includes(answer.status), shown)
  if (answer.status !== 200) {
    assert.ok(answer.text.length <= 300, shown)
    assert.doesNotMatch(answer.text, internalDetail, shown)
  }
}

describe('generated calls', () => {
  it('never answer 500, and refusals name no internal detail', async () => {
    const total = caseCount(2000)
    const batch = 16
    const pid = server.child.pid ?? 0
    // measured once the server has warmed up (compiled its paths, filled its caches)
    let warmRss = 0
    let sent = 0
    const statuses = new Map<number, number>()
    await fc.assert(
      fc.asyncProperty(fc.array(callCase, { minLength: batch, maxLength: batch }), async (cases) => {
        const answers = await Promise.all(cases.map(send))
        sent += cases.length
        if (warmRss === 0 && sent >= 2000) warmRss = residentBytes(pid)
        cases.forEach((c, i) => {
          const answer = answers[i] ?? { status: 0, text: '' }
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1)
          check(c, answer)
        })
      }),
      { numRuns: Math.ceil(total / batch) },
    )
    const counted = [...statuses].sort(([a], [b]) => a - b).map(([status, n]) => `${status}: ${n}`)
    reportFigure('fuzzed calls', `${total} calls, ${methods.length} methods; ${counted.join(', ')}`)
    if (isLongRun()) {
      // the server had time to collect after the burst: its memory must come back near where it began
      await new Promise((resolve) => setTimeout(resolve, 5000))
      const afterRss = residentBytes(pid)
      const growth = (afterRss - warmRss) / warmRss
      reportFigure(
        'fuzz memory (RSS)',
        `${(warmRss / 2 ** 20).toFixed(0)} → ${(afterRss / 2 ** 20).toFixed(0)} MiB`,
      )
      assert.ok(growth < 0.1, `memory grew by ${(growth * 100).toFixed(0)} %`)
    }
  })
})
