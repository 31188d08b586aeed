// Whether one hostile client can take the server: from one address, 5,000 sockets that send
// nothing (reopened as the server closes them) and 2,000 streams of one person, while a new person
// from another address registers, signs in and reads the feed. Prints how many of the new person's
// rounds answered and how long a round took, beside the same rounds on a quiet server (alternated,
// each on a fresh server with the default limits).
//
//   npx tsx reliability/connectionFlood.ts        (FLOOD_SOCKETS, FLOOD_STREAMS, FLOOD_ROUNDS)

import { request as httpRequest } from 'node:http'
import { connect, type Socket } from 'node:net'

import { activitiesV1, identityV1, notificationsV1 } from '@lanterna/protocol'

import { reportFigure } from '../test/figures'
import { requestBody } from '../test/rpcClient'
import { type FreshServer, startFreshServer } from '../test/serverProcess'

const sockets = Number(process.env['FLOOD_SOCKETS'] ?? '5000')
const streams = Number(process.env['FLOOD_STREAMS'] ?? '2000')
const rounds = Number(process.env['FLOOD_ROUNDS'] ?? '3')
const callsPerRound = 20
const attacker = '127.0.0.2'
const newcomer = '127.0.0.3'

/** One POST /rpc from `localAddress`; answers the status and the text. */
function post(
  url: string,
  localAddress: string,
  body: string,
  token?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Connection: 'close' }
    if (token !== undefined) headers['Authorization'] = `Bearer ${token}`
    const request = httpRequest(
      `${url}/rpc`,
      { method: 'POST', headers, localAddress, agent: false },
      (response) => {
        let text = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (text += chunk))
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }))
        response.on('error', () => resolve({ status: 0, text }))
      },
    )
    request.on('error', (error) => resolve({ status: 0, text: error.message }))
    request.setTimeout(10_000, () => request.destroy(new Error('no answer in 10 s')))
    request.end(body)
  })
}

const tokenOf = (text: string): string => {
  const value: unknown = JSON.parse(text)
  const record = (typeof value === 'string' ? JSON.parse(value) : value) as { token?: string }
  return record.token ?? ''
}

interface Flood {
  stop(): void
  /** Streams the server let the attacker keep open at the end. */
  readonly openStreams: () => number
}

async function flood(server: FreshServer): Promise<Flood> {
  const { hostname, port } = new URL(server.url)
  const registered = await post(
    server.url,
    attacker,
    requestBody(identityV1, identityV1.methods.register, {
      handle: 'flood.attacker',
      password: 'correct horse',
      role: 'user',
    }),
  )
  const token = tokenOf(registered.text)
  let stopped = false
  const held = new Set<Socket>()
  const openSilent = (): void => {
    if (stopped) return
    const socket = connect({ host: hostname, port: Number(port), localAddress: attacker })
    held.add(socket)
    socket.on('error', () => undefined)
    socket.on('close', () => {
      held.delete(socket)
      // reopen, a little later, as a hostile client would
      if (!stopped) setTimeout(openSilent, 50)
    })
  }
  for (let i = 0; i < sockets; i++) openSilent()

  const watchBody = requestBody(notificationsV1, notificationsV1.methods.watchNotifications, {
    after_id: undefined,
  })
  let open = 0
  const streamRequests = new Set<ReturnType<typeof httpRequest>>()
  const openStream = (): void => {
    if (stopped) return
    const request = httpRequest(`${server.url}/rpc`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      localAddress: attacker,
      agent: false,
    })
    streamRequests.add(request)
    let counted = false
    request.on('response', (response) => {
      if (response.statusCode === 200) {
        open++
        counted = true
      }
      response.resume()
    })
    request.on('error', () => undefined)
    request.on('close', () => {
      streamRequests.delete(request)
      if (counted) open--
      if (!stopped) setTimeout(openStream, 50)
    })
    request.end(watchBody)
  }
  for (let i = 0; i < streams; i++) openStream()
  // let the flood reach its full strength
  await new Promise((resolve) => setTimeout(resolve, 2_000))
  return {
    openStreams: () => open,
    stop() {
      stopped = true
      for (const socket of held) socket.destroy()
      for (const request of streamRequests) request.destroy()
    },
  }
}

/** A new person's sign-up, sign-in and feed; answers the time per call, or undefined for any failure. */
async function newcomerCalls(server: FreshServer, index: number): Promise<number[] | undefined> {
  const handle = `newcomer.${index}.${Math.random().toString(36).slice(2, 8)}`
  const times: number[] = []
  const timed = async (body: string, token?: string) => {
    const start = performance.now()
    const answer = await post(server.url, newcomer, body, token)
    times.push(performance.now() - start)
    return answer
  }
  const registered = await timed(
    requestBody(identityV1, identityV1.methods.register, { handle, password: 'correct horse', role: 'user' }),
  )
  if (registered.status !== 200) return undefined
  const signedIn = await timed(
    requestBody(identityV1, identityV1.methods.login, { handle, password: 'correct horse' }),
  )
  if (signedIn.status !== 200) return undefined
  const feed = await timed(
    requestBody(activitiesV1, activitiesV1.methods.discoverActivities, {
      lat: 45.46,
      lng: 9.19,
      radius_m: 5000,
      within_hours: undefined,
    }),
    tokenOf(signedIn.text),
  )
  return feed.status === 200 ? times : undefined
}

async function round(hostile: boolean): Promise<{ answered: number; ms: number[]; streams: number }> {
  const server = await startFreshServer({ LANTERNA_CONNECTIONS_PER_ADDRESS: undefined })
  let attack: Flood | undefined
  try {
    if (hostile) attack = await flood(server)
    let answered = 0
    const ms: number[] = []
    for (let i = 0; i < callsPerRound; i++) {
      const times = await newcomerCalls(server, i)
      if (times === undefined) continue
      answered++
      ms.push(...times)
    }
    return { answered, ms, streams: attack?.openStreams() ?? 0 }
  } finally {
    attack?.stop()
    await server.stop()
  }
}

function spread(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
  return `${(sorted[0] ?? 0).toFixed(1)} / ${at(0.5).toFixed(1)} / ${at(0.99).toFixed(1)} / ${(sorted.at(-1) ?? 0).toFixed(1)}`
}

async function main(): Promise<void> {
  const quiet = { answered: 0, ms: [] as number[] }
  const hostile = { answered: 0, ms: [] as number[], streams: [] as number[] }
  for (let i = 0; i < rounds; i++) {
    const q = await round(false)
    quiet.answered += q.answered
    quiet.ms.push(...q.ms)
    const h = await round(true)
    hostile.answered += h.answered
    hostile.ms.push(...h.ms)
    hostile.streams.push(h.streams)
  }
  const total = rounds * callsPerRound
  console.log(`one address: ${sockets} silent sockets and ${streams} streams of one person; ${rounds} rounds`)
  console.log(`streams the server let the attacker hold: ${hostile.streams.join(', ')}`)
  console.log(`new person's sign-up + sign-in + feed answered, under attack: ${hostile.answered} / ${total}`)
  console.log(`new person's sign-up + sign-in + feed answered, quiet:        ${quiet.answered} / ${total}`)
  console.log(`ms per call under attack (min / median / p99 / max): ${spread(hostile.ms)}`)
  console.log(`ms per call quiet        (min / median / p99 / max): ${spread(quiet.ms)}`)
  reportFigure(
    `one address: ${sockets} silent sockets and ${streams} streams; a new person's sign-up, sign-in and feed answered`,
    `${hostile.answered} / ${total}, ms per call min / median / p99 / max ${spread(hostile.ms)} (quiet ${spread(quiet.ms)})`,
  )
  const ok = hostile.answered === total
  console.log(`${ok ? 'PASS' : 'FAIL'}: every sign-in and feed of the new person answered under attack`)
  if (!ok) process.exitCode = 1
}

void main()
