/*
 * Runs ActivityService through the real backend layer against a scripted server, so the tests see
 * the requests as sent and the answers as decoded. A test sets server.script to choose the reply,
 * calls the service, then reads the recorded calls. The cases cover how absent values travel, how
 * a refusal surfaces, and the repeat after a token renewal.
 */
import { ScriptedServer } from '@test/scriptedServer'
import { signedOutWorld, type World } from '@test/signedOutWorld'

import { AuthSession } from '@/core/auth/authSession'
import { AppException } from '@/core/brolo/appException'

import { ActivityService } from './activityService'

const server = new ScriptedServer()
let world: World
beforeAll(() => server.start())
afterAll(() => server.stop())
beforeEach(() => {
  // The server is shared by the whole file, so its record is emptied in place; otherwise calls
  // from an earlier test would be counted.
  server.seen.splice(0)
  world = signedOutWorld(server)
  // AuthSession is shared too, so the session is set afresh here; the renewal test receives new
  // tokens that must not carry over.
  Object.assign(AuthSession, { token: 'access', refreshToken: 'refresh', handle: 'giulia', role: 'user' })
})

const service = (): ActivityService => new ActivityService(world.backend)
// the payload travels as a JSON text inside the JSON body, as the backend sends it
const ok = (body: unknown) => ({ status: 200, body: JSON.stringify(JSON.stringify(body)) })
const participation = {
  activity_id: 'a1',
  user_handle: 'marco',
  status: 'no_show',
  created_at: '2026-05-06T18:00:00Z',
  reputation: { attended: 3, no_shows: 1, late_drops: 0 },
}

describe('what goes on the wire', () => {
  it('discover sends the centre, the radius and a null time window; an empty feed is no failure', async () => {
    server.script = () => ok([])
    await expect(service().discover(45.4642, 9.19, 5000)).resolves.toEqual([])
    // The service passes undefined for the time window, yet the request must carry an explicit
    // null, not lack the field.
    expect(server.seen.map((seen) => seen.call)).toEqual([
      {
        service: 'activities_v_1',
        method: 'discover_activities',
        request: { lat: 45.4642, lng: 9.19, radius_m: 5000, within_hours: null },
      },
    ])
  })

  it('a cleared reminder is sent and read back as null', async () => {
    server.script = () => ok({ offset_minutes: null })
    // Null and undefined swap at the boundary: undefined goes out as null, and the null in the
    // reply comes back as undefined.
    await expect(service().setReminder('a1', undefined)).resolves.toEqual({ offset_minutes: undefined })
    expect(server.calls('set_reminder')[0]!.call?.request).toEqual({
      activity_id: 'a1',
      offset_minutes: null,
    })
  })

  it('the reputation asks with an empty object', async () => {
    server.script = () => ok({ attended: 4, no_shows: 0, late_drops: 1 })
    await expect(service().myReputation()).resolves.toEqual({ attended: 4, no_shows: 0, late_drops: 1 })
    expect(server.calls('get_my_reputation')[0]!.call?.request).toEqual({})
  })
})

describe('failures', () => {
  it("a backend refusal reaches the caller with the backend's message", async () => {
    server.script = () => ({ status: 422, body: '{"Forbidden":"only the host can do that"}' })
    // The promise is kept and checked twice, so both expectations look at the same single request.
    const outcome = service().approveParticipant('a1', 'marco')
    await expect(outcome).rejects.toBeInstanceOf(AppException)
    await expect(outcome).rejects.toMatchObject({ message: 'only the host can do that' })
  })

  it('after a 403 and a renewal the same request is sent again', async () => {
    let marks = 0
    server.script = (seen) => {
      // The renewal reaches the same scripted server, so it is answered before counting; marks
      // then counts the no-show requests alone.
      if (seen.call?.method === 'refresh')
        return ok({ token: 'new', refresh_token: 'new-refresh', handle: 'giulia', role: 'user' })
      marks += 1
      // First request 403, second one accepted: the caller sees just the final participation.
      return marks === 1 ? { status: 403, body: 'expired' } : ok(participation)
    }
    await expect(service().markNoShow('a1', 'marco', false)).resolves.toEqual(participation)
    const sent = server.calls('mark_no_show').map((seen) => seen.call?.request)
    expect(sent).toEqual([
      { activity_id: 'a1', user_handle: 'marco', no_show: false },
      { activity_id: 'a1', user_handle: 'marco', no_show: false },
    ])
    // The repeat must carry the renewed token; sending the old header again would not help.
    expect(server.calls('mark_no_show')[1]!.headers.authorization).toContain('new')
  })
})
