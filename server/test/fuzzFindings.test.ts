// Calls the generated suites once found answered badly, each kept as a row after its fix. A new
// finding of test/fuzz.test.ts becomes a row here.

import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { type ClockedServer, type Person, person, startClockedServer } from './activityHelpers'
import { envelope } from './rpcClient'

let server: ClockedServer
let caller: Person

before(async () => {
  server = await startClockedServer()
  caller = await person(server, 'findings.caller')
})

after(() => server.cleanup())

const rows: {
  name: string
  service: string
  method: string
  request: Record<string, unknown>
  signedIn: boolean
  status: number
  text: RegExp
}[] = [
  {
    // the throttle's key for overlong handles held a NUL, which PostgreSQL cannot store
    name: 'a sign-in with a handle longer than 64 characters',
    service: 'identity_v_1',
    method: 'login',
    request: { handle: 'a'.repeat(65), password: '' },
    signedIn: false,
    status: 422,
    text: /InvalidCredentials/,
  },
]

describe('calls the fuzzer once broke', () => {
  for (const row of rows) {
    it(`answers ${row.name} with ${row.status}`, async () => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' }
      if (row.signedIn) headers['Authorization'] = `Bearer ${caller.token}`
      const response = await fetch(`${server.url}/rpc`, {
        method: 'POST',
        headers,
        body: envelope(row.service, row.method, row.request as never),
      })
      const text = await response.text()
      assert.equal(response.status, row.status, text)
      assert.match(text, row.text)
    })
  }
})
