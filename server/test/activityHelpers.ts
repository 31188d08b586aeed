// A server whose clock the test sets (LANTERNA_CLOCK_FILE), people, activities and a read-only
// look into its database for what no method shows (notifications, chat lines, blocks).

import { writeFileSync } from 'node:fs'

import {
  activitiesV1,
  type CreateActivityRequest,
  markWindowStart,
  type TokenResponse,
} from '@lanterna/protocol'

import { isoUtc } from '../src/isoTime'
import { register } from './accountHelpers'
import { call, expectOk } from './rpcClient'
import { makeTempDir, type ServerProcess, startServer } from './serverProcess'
import { makeTestDatabase } from './testDatabase'

export const minuteMs = 60_000
export const hourMs = 60 * minuteMs
/** A fixed "now" for every test: 1 May 2030, 10:00 UTC. */
export const t0 = Date.UTC(2030, 4, 1, 10, 0, 0)

/** The `since` of a reputation read at `nowMs`. */
export const countedSince = (nowMs: number): string => isoUtc(markWindowStart(nowMs))

/**
 * A running server together with the means to move its clock and read its database. Whoever starts
 * one must call cleanup, which also stops the process.
 */
export interface ClockedServer extends ServerProcess {
  readonly outbox: string
  readonly dbPath: string
  /**
   * Takes milliseconds since the epoch. The time stays there until the next call, so a test that
   * moves it on a shared server has to set it back.
   */
  setNow(ms: number): void
  /** Rows of one statement on a second connection to the server's database; `?` marks parameters. */
  query<T>(text: string, params?: readonly unknown[]): Promise<T[]>
  cleanup(): Promise<void>
}

export interface Person {
  readonly handle: string
  readonly token: string
}

/** `env`: settings on top of the test defaults. */
export async function startClockedServer(env: Readonly<Record<string, string>> = {}): Promise<ClockedServer> {
  const dir = await makeTempDir()
  const clockFile = `${dir.path}/now`
  const setNow = (ms: number): void => writeFileSync(clockFile, String(ms))
  // The clock file is written before the server starts, so it is there with t0 in it from the
  // first read.
  setNow(t0)
  const database = await makeTestDatabase(dir.path)
  const dbPath = database.setting
  const outbox = `${dir.path}/outbox`
  const server = await startServer({
    env: {
      LANTERNA_DB: dbPath,
      LANTERNA_MAIL_OUTBOX: outbox,
      LANTERNA_CLOCK_FILE: clockFile,
      // tests move the clock by hours; sessions must outlive that
      LANTERNA_ACCESS_TTL_S: String(7 * 24 * 3600),
      ...env,
    },
  })
  // Object.assign adds to the server object itself and returns it, so url and stop stay usable
  // next to the new members.
  return Object.assign(server, {
    outbox,
    dbPath,
    setNow,
    query: database.query,
    async cleanup() {
      // The process has to end before its database is removed. The directory goes last, since the
      // database was made with its path and the clock file lies in it.
      await server.stop()
      await database.remove()
      await dir.remove()
    },
  })
}

/**
 * Registers with the shared test password and keeps only the access token. A handle can be used
 * once per server while its account exists.
 */
export async function person(server: ClockedServer, handle: string): Promise<Person> {
  const tokens: TokenResponse = await register(server, handle)
  return { handle, token: tokens.token }
}

/** The times of an activity that runs from `startMs` to `endMs`, as a request writes them. */
export function between(
  startMs: number,
  endMs: number,
): Pick<CreateActivityRequest, 'time_start' | 'time_end'> {
  return { time_start: new Date(startMs).toISOString(), time_end: new Date(endMs).toISOString() }
}

/** An activity request two hours ahead of `t0` at the Darsena; `overrides` change what a test is about. */
export function activityRequest(overrides: Partial<CreateActivityRequest> = {}): CreateActivityRequest {
  return {
    title: 'Aperitivo on the Darsena',
    description: 'Spritz at sunset',
    lat: 45.4521,
    lng: 9.1762,
    place_name: 'Darsena',
    address: 'Piazza XXIV Maggio, 20123 Milano',
    place_id: 'local:darsena',
    place_provider: 'local',
    radius_m: 100,
    ...between(t0 + 2 * hourMs, t0 + 4 * hourMs),
    max_participants: undefined,
    join_mode: 'instant',
    cancel_cutoff_minutes: 60,
    visibility: 'public',
    tags: ['aperitivo'],
    image_url: undefined,
    ...overrides,
  }
}

/** The activities client bound to one server. */
export function activitiesClient(server: ClockedServer) {
  const m = activitiesV1.methods
  const c =
    <Req, Res, Err>(method: Parameters<typeof call<Req, Res, Err>>[2]) =>
    (who: Person, request: Req) =>
      call(server.url, activitiesV1, method, request, who.token)
  return {
    create: c(m.createActivity),
    discover: c(m.discoverActivities),
    get: c(m.getActivity),
    mine: c(m.myActivities),
    join: c(m.joinActivity),
    cancel: c(m.cancelParticipation),
    approve: c(m.approveParticipant),
    decline: c(m.declineParticipant),
    noShow: c(m.markNoShow),
    remind: c(m.setReminder),
    reputation: c(m.getMyReputation),
    update: c(m.updateActivity),
    cancelActivity: c(m.cancelActivity),
    addCohost: c(m.addCohost),
    removeCohost: c(m.removeCohost),
    removeParticipant: c(m.removeParticipant),
    excuse: c(m.markExcused),
    myMarks: c(m.myMarks),
    requestReview: c(m.requestReview),
    checkIn: c(m.checkIn),
  }
}

export async function createActivity(
  server: ClockedServer,
  host: Person,
  overrides: Partial<CreateActivityRequest> = {},
): Promise<string> {
  return expectOk(await activitiesClient(server).create(host, activityRequest(overrides))).id
}

/** Status of each participant as the host sees them. */
export async function statusesSeenByHost(
  server: ClockedServer,
  host: Person,
  activityId: string,
): Promise<Record<string, string>> {
  const detail = expectOk(await activitiesClient(server).get(host, { activity_id: activityId }))
  // Keyed by handle, so comparisons do not depend on the order in which participants are listed.
  return Object.fromEntries(detail.participants.map((p) => [p.user_handle, p.status]))
}

/**
 * Writes the row straight into the database instead of calling a method. If either handle is
 * unknown, the SELECT yields no row and nothing is inserted, without an error.
 */
export async function block(server: ClockedServer, blocker: string, blocked: string): Promise<void> {
  await server.query(
    `INSERT INTO blocks (blocker_id, blocked_id, created_at_ms)
     SELECT a.id, b.id, 0 FROM users a, users b WHERE a.handle = ? AND b.handle = ?`,
    [blocker, blocked],
  )
}
