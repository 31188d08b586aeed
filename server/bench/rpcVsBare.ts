// Throughput of the cheapest /rpc calls on the real server against a bare node:http server sending
// the same answer (status, headers, bytes): the unauthenticated refusal, and the cheapest signed-in
// call (account_v_1/get_email_status: the access token and the person's addresses). Load figures on
// one machine drift, so the servers are measured in alternating rounds and each round's ratio is
// taken; each figure prints as min / median / max over the rounds, beside the load average.
// `-- --against=DIR` measures the server of another checkout alternately with this one.
// Loopback only; about two minutes.

import { join } from 'node:path'

import { accountV1, encodeJson, identityV1 } from '@lanterna/protocol'
import autocannon from 'autocannon'

import { call, envelope, expectOk } from '../test/rpcClient'
import { makeTempDir, type ServerProcess, startServer } from '../test/serverProcess'
import { againstEntry, alternated, loadAverage, spread } from './rounds'

const rounds = 5
const secondsPerRun = 3
const warmUpSeconds = 2
const connections = 20
const workers = 2

interface Call {
  readonly name: string
  readonly body: string
  readonly status: number
  readonly signedIn: boolean
}

const calls: readonly Call[] = [
  {
    // the whole envelope and record decoding, then the typed refusal
    // 422 {"Forbidden":"authentication required"}; no database or hashing work
    name: 'account_v_1/end_session without Authorization',
    body: envelope('account_v_1', 'end_session', accountV1.methods.endSession.request.write({ token: 'x' })),
    status: 422,
    signedIn: false,
  },
  {
    name: 'account_v_1/get_email_status signed in',
    body: envelope('account_v_1', 'get_email_status', accountV1.methods.getEmailStatus.request.write({})),
    status: 200,
    signedIn: true,
  },
]

async function load(url: string, c: Call, token: string, seconds: number): Promise<number> {
  const result = await autocannon({
    url: `${url}/rpc`,
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(c.signedIn ? { authorization: `Bearer ${token}` } : {}),
    },
    body: c.body,
    connections,
    pipelining: 1,
    duration: seconds,
    workers,
  })
  const answered = result.statusCodeStats[String(c.status)]?.count ?? 0
  if (result.errors > 0 || answered === 0 || answered !== result.requests.total)
    throw new Error(`bad run on ${url}: ${encodeJson(result.statusCodeStats)}`)
  return result.requests.average
}

async function bareFor(url: string, c: Call, token: string): Promise<ServerProcess> {
  const sample = await fetch(`${url}/rpc`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(c.signedIn ? { authorization: `Bearer ${token}` } : {}),
    },
    body: c.body,
  })
  const answer = await sample.text()
  if (sample.status !== c.status) throw new Error(`${c.name}: ${sample.status} ${answer}`)
  const headers: Record<string, string> = {}
  sample.headers.forEach((value, key) => {
    // Node adds these itself on every answer
    if (!['date', 'connection', 'keep-alive'].includes(key)) headers[key] = value
  })
  process.stdout.write(`call: ${c.name} -> ${sample.status} ${answer}\n`)
  const bare = await startServer({
    entry: join(__dirname, 'bareServer.ts'),
    readyLine: /^Bare listening on (http:\/\/\S+)$/m,
    env: { BARE_STATUS: String(sample.status), BARE_HEADERS: encodeJson(headers), BARE_BODY: answer },
  })
  const check = await fetch(`${bare.url}/rpc`, { method: 'POST', body: c.body })
  if (check.status !== sample.status || (await check.text()) !== answer)
    throw new Error('bare server answers differently')
  return bare
}

async function main(): Promise<void> {
  const dir = await makeTempDir()
  const against = againstEntry()
  const servers = new Map<string, { server: ServerProcess; token: string }>()
  try {
    for (const [label, entry] of [
      ...(against === undefined ? [] : [['before', against] as const]),
      [against === undefined ? 'rpc' : 'after', undefined] as const,
    ]) {
      const server = await startServer({
        env: { LANTERNA_DB: join(dir.path, `${label}.db`), LANTERNA_MAIL_OUTBOX: join(dir.path, 'outbox') },
        ...(entry === undefined ? { compiled: true } : { entry }),
      })
      const { token } = expectOk(
        await call(server.url, identityV1, identityV1.methods.register, {
          handle: 'bench.caller',
          password: 'bench password',
          role: 'user',
        }),
      )
      servers.set(label, { server, token })
    }
    const first = [...servers.values()][0]
    if (first === undefined) throw new Error('no server')
    for (const c of calls) {
      const bare = await bareFor(first.server.url, c, first.token)
      try {
        const rate = (name: string): Promise<number> => {
          if (name === 'bare') return load(bare.url, c, '', secondsPerRun)
          const s = servers.get(name)
          if (s === undefined) throw new Error(name)
          return load(s.server.url, c, s.token, secondsPerRun)
        }
        for (const s of servers.values()) await load(s.server.url, c, s.token, warmUpSeconds)
        await load(bare.url, c, '', warmUpSeconds)
        const names = [...servers.keys(), 'bare']
        const figures = await alternated(rounds, names, rate)
        const bareRates = figures['bare'] ?? []
        process.stdout.write(`  bare node:http: ${spread(bareRates)} req/s\n`)
        for (const name of servers.keys()) {
          const rates = figures[name] ?? []
          const ratios = rates.map((r, i) => r / (bareRates[i] ?? Number.NaN))
          process.stdout.write(
            `  ${name}: ${spread(rates)} req/s, ratio to bare ${spread(ratios, 2)} (goal >= 0.50)\n`,
          )
        }
        process.stdout.write(`  ${loadAverage()}\n`)
      } finally {
        await bare.stop()
      }
    }
  } finally {
    for (const s of servers.values()) await s.server.stop()
    await dir.remove()
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`)
  process.exit(1)
})
