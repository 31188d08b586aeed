// Throughput of a cheap /rpc call on the real server against a bare node:http server sending the
// same answer. Load figures on one machine drift from run to run, so the two are measured in
// alternating rounds (in ABBA order, so a drift hits both alike) and compared by medians, both of
// the rates and of each round's ratio. Loopback only; under a minute in all.

import { join } from 'node:path'

import { accountV1, encodeJson } from '@lanterna/protocol'
import autocannon from 'autocannon'

import { envelope } from '../test/rpcClient'
import { makeTempDir, startServer } from '../test/serverProcess'

const rounds = 5
const secondsPerRun = 4
const warmUpSeconds = 2
const connections = 20
const workers = 2

// account_v_1/end_session without Authorization: the whole envelope and record decoding, then the
// typed refusal 422 {"Forbidden":"authentication required"}; no database or hashing work.
const requestBody = envelope(
  'account_v_1',
  'end_session',
  accountV1.methods.endSession.request.write({ token: 'x' }),
)

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2
}

async function load(url: string, seconds: number): Promise<number> {
  const result = await autocannon({
    url: `${url}/rpc`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: requestBody,
    connections,
    pipelining: 1,
    duration: seconds,
    workers,
  })
  const answered = result.statusCodeStats['422']?.count ?? 0
  if (result.errors > 0 || answered === 0)
    throw new Error(`bad run on ${url}: ${encodeJson(result.statusCodeStats)}`)
  return result.requests.average
}

async function main(): Promise<void> {
  const dir = await makeTempDir()
  const real = await startServer({
    env: { LANTERNA_DB: join(dir.path, 'bench.db'), LANTERNA_LOG_LEVEL: 'info' },
  })
  try {
    const sample = await fetch(`${real.url}/rpc`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: requestBody,
    })
    const answer = await sample.text()
    const headers: Record<string, string> = {}
    sample.headers.forEach((value, key) => {
      // Node adds these itself on every answer
      if (!['date', 'connection', 'keep-alive'].includes(key)) headers[key] = value
    })
    process.stdout.write(
      `call: account_v_1/end_session without Authorization -> ${sample.status} ${answer}\n`,
    )

    const bare = await startServer({
      entry: join(__dirname, 'bareServer.ts'),
      readyLine: /^Bare listening on (http:\/\/\S+)$/m,
      env: { BARE_STATUS: String(sample.status), BARE_HEADERS: encodeJson(headers), BARE_BODY: answer },
    })
    try {
      const check = await fetch(`${bare.url}/rpc`, { method: 'POST', body: requestBody })
      if (check.status !== sample.status || (await check.text()) !== answer)
        throw new Error('bare server answers differently')

      await load(real.url, warmUpSeconds)
      await load(bare.url, warmUpSeconds)
      const realRates: number[] = []
      const bareRates: number[] = []
      const ratios: number[] = []
      for (let round = 1; round <= rounds; round++) {
        let realRate: number
        let bareRate: number
        if (round % 2 === 1) {
          realRate = await load(real.url, secondsPerRun)
          bareRate = await load(bare.url, secondsPerRun)
        } else {
          bareRate = await load(bare.url, secondsPerRun)
          realRate = await load(real.url, secondsPerRun)
        }
        realRates.push(realRate)
        bareRates.push(bareRate)
        ratios.push(realRate / bareRate)
        process.stdout.write(
          `round ${round}: rpc ${realRate.toFixed(0)} req/s, bare ${bareRate.toFixed(0)} req/s, ratio ${(realRate / bareRate).toFixed(2)}\n`,
        )
      }
      const realMedian = median(realRates)
      const bareMedian = median(bareRates)
      process.stdout.write(`median rpc:  ${realMedian.toFixed(0)} req/s\n`)
      process.stdout.write(`median bare: ${bareMedian.toFixed(0)} req/s\n`)
      process.stdout.write(`ratio of medians: ${(realMedian / bareMedian).toFixed(2)} (goal >= 0.50)\n`)
      process.stdout.write(`median of round ratios: ${median(ratios).toFixed(2)}\n`)
    } finally {
      await bare.stop()
    }
  } finally {
    await real.stop()
    await dir.remove()
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`)
  process.exit(1)
})
