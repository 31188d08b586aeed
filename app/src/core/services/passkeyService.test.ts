/*
 * Checks passkey sign-in and enrolment from the service down to the platform channel, with the
 * server and the channel both scripted. Either flow has three steps: the backend's begin call
 * yields options, the channel turns them into a credential, and the finish call sends that
 * credential back. Sign-in alone then stores a session, so the failure cases break the flow at
 * different steps and check that nothing was stored.
 */
import { ScriptedServer } from '@test/scriptedServer'
import { settle, signedOutWorld, type World } from '@test/signedOutWorld'

import { AuthSession } from '@/core/auth/authSession'
import { FakePasskeyChannel } from '@/platform/passkeyChannel.fake'
import { PasskeyChannelError } from '@/platform/passkeyChannel.types'

import { AppException } from '../brolo/appException'
import { _NativePasskeyAuthenticator } from '../passkeys/passkeyAuthenticator'
import { PasskeyService } from './passkeyService'

const server = new ScriptedServer()
let world: World
let channel: FakePasskeyChannel
beforeAll(() => server.start())
afterAll(() => server.stop())
beforeEach(() => {
  server.seen.splice(0)
  world = signedOutWorld(server)
  channel = new FakePasskeyChannel()
})

/**
 * Uses the real authenticator over the fake channel, so the unwrapping of options and the check
 * for an empty answer run here as well.
 */
const service = (): PasskeyService =>
  new PasskeyService(world.backend, new _NativePasskeyAuthenticator(channel), AuthSession)

describe('what reaches the platform authenticator', () => {
  // The wrapper is removed only when `publicKey` holds a value. With `{"publicKey": null, "x": 1}`
  // there is nothing to unwrap, so the whole object goes through, null member included.
  it.each([
    {
      name: 'the inner object of a publicKey member',
      options: '{"publicKey": {"challenge": "abc"}}',
      want: '{"challenge":"abc"}',
    },
    {
      name: 'options without publicKey, whole',
      options: '{"challenge": "abc"}',
      want: '{"challenge":"abc"}',
    },
    {
      name: 'options whose publicKey is null, whole',
      options: '{"publicKey": null, "x": 1}',
      want: '{"publicKey":null,"x":1}',
    },
    {
      name: 're-encoded without white space',
      options: ' { "rp" : { "id" : "localhost" } } ',
      want: '{"rp":{"id":"localhost"}}',
    },
  ])('$name', async ({ options, want }) => {
    await new _NativePasskeyAuthenticator(channel).getCredential(options)
    // Compared as text and not as parsed JSON, so white space left over from the backend's options
    // would fail the test.
    expect(channel.calls).toEqual([{ method: 'get', optionsJson: want }])
  })

  // An empty text and null both count as no credential, and the message names the operation that
  // was asked for.
  it.each([
    { method: 'create' as const, answer: '', message: 'passkey create returned no credential' },
    { method: 'get' as const, answer: null, message: 'passkey get returned no credential' },
  ])('an empty answer to $method is a state error', async ({ method, answer, message }) => {
    channel.answer = answer
    const authenticator = new _NativePasskeyAuthenticator(channel)
    const call =
      method === 'create' ? authenticator.createCredential('{}') : authenticator.getCredential('{}')
    await expect(call).rejects.toMatchObject({ name: 'StateError', message })
  })
})

describe('signing in with a passkey', () => {
  // The begin call gets valid options and any other call gets `finish`, so a test only has to vary
  // the last answer.
  const backend = (finish: string): void => {
    server.script = (request) =>
      request.call?.method === 'begin_passkey_login'
        ? { status: 200, body: JSON.stringify({ options_json: '{"challenge":"c1"}' }) }
        : { status: 200, body: finish }
  }

  it('stores and persists the session, so a restart finds the user signed in', async () => {
    backend(JSON.stringify({ token: 'a', refresh_token: 'r', handle: 'giulia', role: 'user' }))
    channel.answer = '{"id":"cred-1"}'
    await service().login('giulia')
    expect(server.calls('finish_passkey_login')[0]!.call?.request).toEqual({
      handle: 'giulia',
      credential_json: '{"id":"cred-1"}',
    })
    // Waits for the session's store writes; without it the restore below could read an incomplete
    // store.
    await settle()
    // Imitates a restart: only the fields in memory are emptied, so what `restore` finds must come
    // from the secure store.
    Object.assign(AuthSession, {
      token: undefined,
      refreshToken: undefined,
      handle: undefined,
      role: undefined,
    })
    await AuthSession.restore()
    expect([AuthSession.token, AuthSession.refreshToken, AuthSession.handle]).toEqual(['a', 'r', 'giulia'])
  })

  it.each([
    {
      name: 'a finish answer without refresh token fails the decoding and stores nothing',
      // Here `refresh_token` is missing altogether. Decoding fails before the session is touched,
      // so not even the valid access token is kept.
      setup: () => backend(JSON.stringify({ token: 'a', handle: 'giulia', role: 'user' })),
      want: TypeError,
    },
    {
      name: 'a refusal of the backend',
      // Answers the begin call too, so the flow already stops there and the platform dialog is not
      // reached.
      setup: () =>
        (server.script = () => ({ status: 422, body: '{"NotFound":"no passkey for this account"}' })),
      want: AppException,
    },
    {
      name: 'a dismissed platform dialog',
      setup: () => {
        // The begin call still succeeds. The finish body '{}' plays no part, because the channel
        // fails first and its error reaches the caller unchanged.
        backend('{}')
        channel.answer = new PasskeyChannelError('cancelled', 'dismissed')
      },
      want: PasskeyChannelError,
    },
  ])('$name leaves the session unchanged', async ({ setup, want }) => {
    setup()
    await expect(service().login('giulia')).rejects.toBeInstanceOf(want)
    await settle()
    expect(AuthSession.isSignedIn).toBe(false)
    // An empty store, and not just a signed-out session, shows that no part of the answer was
    // written before the failure.
    expect(world.secure.values.size).toBe(0)
  })
})

it('enrolls: begin, create on the device, finish with the credential', async () => {
  // Sets the session fields directly, since enrolment adds a passkey to an account that is already
  // signed in.
  Object.assign(AuthSession, { token: 'a', handle: 'giulia' })
  server.script = (request) =>
    request.call?.method === 'begin_passkey_registration'
      ? { status: 200, body: JSON.stringify({ options_json: '{"publicKey":{"challenge":"c2"}}' }) }
      : { status: 200, body: '{"status":"ok"}' }
  channel.answer = '{"id":"new-cred"}'
  await service().enroll()
  // The begin answer wraps its options in `publicKey`, and the device gets only the inner object.
  expect(channel.calls).toEqual([{ method: 'create', optionsJson: '{"challenge":"c2"}' }])
  // Unlike the finish call of a sign-in, this record carries no handle.
  expect(server.calls('finish_passkey_registration')[0]!.call?.request).toEqual({
    credential_json: '{"id":"new-cred"}',
  })
})
