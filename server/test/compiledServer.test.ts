// The server as `npm start` runs it: compiled ahead of time into dist/main.js. The other suites run
// the sources through tsx; this one checks that the build serves the same calls, and that its
// source map leads its lines back to the TypeScript sources (what a stack trace then names).

import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { SourceMap } from 'node:module'
import { after, before, describe, it } from 'node:test'

import { accountV1, identityV1 } from '@lanterna/protocol'

import { call, expectOk } from './rpcClient'
import { compiledServer, makeTempDir, type ServerProcess, startServer } from './serverProcess'

let server: ServerProcess
let removeDir: () => Promise<void>

before(async () => {
  const dir = await makeTempDir()
  removeDir = dir.remove
  server = await startServer({ env: { LANTERNA_DB: `${dir.path}/db.sqlite` }, compiled: true })
})

after(async () => {
  await server.stop()
  await removeDir()
})

describe('the compiled server', () => {
  it('registers a person and answers their signed-in call, and refuses a revoked token', async () => {
    const { token } = expectOk(
      await call(server.url, identityV1, identityV1.methods.register, {
        handle: 'built.caller',
        password: 'built password',
        role: 'user',
      }),
    )
    const status = expectOk(await call(server.url, accountV1, accountV1.methods.getEmailStatus, {}, token))
    assert.deepEqual(status, { verified: false })
    expectOk(await call(server.url, accountV1, accountV1.methods.endSession, { token }, token))
    const after = await call(server.url, accountV1, accountV1.methods.getEmailStatus, {}, token)
    assert.equal(after.status, 403)
  })

  it('maps its lines back to the TypeScript sources', () => {
    const main = compiledServer()
    const lines = readFileSync(main, 'utf8').split('\n')
    const line = lines.findIndex(
      (text) =>
        text.includes("'refusal does not match the method'") ||
        text.includes('"refusal does not match the method"'),
    )
    assert.notEqual(line, -1)
    const map = new SourceMap(JSON.parse(readFileSync(`${main}.map`, 'utf8')) as never)
    const column = (lines[line] ?? '').indexOf('refusal does not match')
    const entry = map.findEntry(line, column) as { originalSource?: string }
    assert.match(entry.originalSource ?? '', /src\/http\/rpcRoute\.ts$/)
  })
})
