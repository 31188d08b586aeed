/*
 * Runs SafetyService through a real backend client against a scripted server, checking both the
 * request that arrives and the result or error the caller gets. The server is started once and
 * shared, while its list of seen calls, the world and the session are reset before each test. A
 * test sets server.script first, then calls the service, then looks at the recorded calls.
 */
import { ScriptedServer } from '@test/scriptedServer'
import { signedOutWorld, type World } from '@test/signedOutWorld'

import { AuthSession } from '@/core/auth/authSession'
import { AppException } from '@/core/brolo/appException'

import { SafetyService } from './safetyService'

const server = new ScriptedServer()
let world: World
beforeAll(() => server.start())
afterAll(() => server.stop())
beforeEach(() => {
  // Empties the list in place, since requestOf takes the first call of a method and would
  // otherwise find one from an earlier test.
  server.seen.splice(0)
  world = signedOutWorld(server)
  // AuthSession is shared by all tests here, so the signed-in user is put back each time, after
  // the signed-out world is built.
  Object.assign(AuthSession, { token: 'access', refreshToken: 'refresh', handle: 'giulia', role: 'user' })
})

const service = (): SafetyService => new SafetyService(world.backend)
/**
 * Encoded twice: the response body is a JSON string whose content is itself the JSON text of the
 * answer.
 */
const ok = (body: unknown) => ({ status: 200, body: JSON.stringify(JSON.stringify(body)) })
const requestOf = (method: string): unknown => server.calls(method)[0]?.call?.request

describe('report', () => {
  // The service trims first and then treats an empty result like a missing note, so both arrive at
  // the server as null.
  const notes = [
    { name: 'a note of blanks goes as null', note: '   \n ', sent: null },
    { name: 'no note goes as null', note: undefined, sent: null },
    { name: 'a note goes trimmed', note: '  he shouted at me  ', sent: 'he shouted at me' },
  ]
  it.each(notes)('$name', async ({ note, sent }) => {
    server.script = () => ok({ report_id: 7, already_reported: false })
    await expect(service().report('profile', 'marco', 'harassment', note)).resolves.toEqual({
      report_id: 7,
      already_reported: false,
    })
    expect(requestOf('report_content')).toEqual({
      target_kind: 'profile',
      target_id: 'marco',
      reason: 'harassment',
      note: sent,
    })
  })

  it('passes a refusal on with the server’s message', async () => {
    // The refusal is an object with the error kind as key and the message as value; only the
    // message is expected in the exception.
    server.script = () => ({ status: 422, body: '{"InvalidInput":"cannot report yourself"}' })
    await expect(service().report('profile', 'giulia', 'spam', undefined)).rejects.toEqual(
      new AppException('cannot report yourself'),
    )
  })
})

describe('block and unblock', () => {
  // block and unblock wait for the answer but drop its value, so its shape does not matter and
  // both resolve to undefined.
  const answers = [
    { name: 'an empty record', body: {} },
    { name: 'any other JSON value', body: 'done' },
  ]
  it.each(answers)('block succeeds on $name', async ({ body }) => {
    server.script = () => ok(body)
    await expect(service().block('marco')).resolves.toBeUndefined()
    await expect(service().unblock('marco')).resolves.toBeUndefined()
    expect(server.seen.map((seen) => seen.call)).toEqual([
      { service: 'safety_v_1', method: 'block_user', request: { handle: 'marco' } },
      { service: 'safety_v_1', method: 'unblock_user', request: { handle: 'marco' } },
    ])
  })
})

describe('listBlocked', () => {
  it('reads people with and without a name', async () => {
    // A null name is expected back as no name, so callers have one absent case to handle, not two.
    server.script = () =>
      ok([
        { handle: 'marco', name: 'Marco', created_at: '2030-05-01T10:00:00Z' },
        { handle: 'anna', name: null, created_at: '2030-05-02T10:00:00Z' },
      ])
    await expect(service().listBlocked()).resolves.toEqual([
      { handle: 'marco', name: 'Marco', created_at: '2030-05-01T10:00:00Z' },
      { handle: 'anna', created_at: '2030-05-02T10:00:00Z' },
    ])
  })
})

describe('deleteMyAccount', () => {
  // The blanks at both ends and in the middle would show any trimming, which report does to its
  // note but which would change a password.
  it('sends the password exactly as typed, blanks included', async () => {
    server.script = () => ok({ deleted: true })
    await expect(service().deleteMyAccount(' pass word ')).resolves.toEqual({ deleted: true })
    expect(requestOf('delete_my_account')).toEqual({ current_password: ' pass word ' })
  })
})
