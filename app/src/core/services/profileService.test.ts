/*
 * Runs ProfileService against a scripted server that is started once for all the tests. Each test
 * sets server.script to the answer it wants, calls the service, and checks the value or error that
 * comes back, the request the server saw, or both. The list of seen requests, the world and the
 * signed-in session are set again before each test.
 */
import { ScriptedServer } from '@test/scriptedServer'
import { signedOutWorld, type World } from '@test/signedOutWorld'

import { AuthSession } from '@/core/auth/authSession'
import { AppException } from '@/core/brolo/appException'

import { ProfileService } from './profileService'

const server = new ScriptedServer()
let world: World
beforeAll(() => server.start())
afterAll(() => server.stop())
beforeEach(() => {
  // Emptied in place; the upload test compares the whole list, so a request left from an earlier
  // test would make it fail.
  server.seen.splice(0)
  world = signedOutWorld(server)
  Object.assign(AuthSession, { token: 'access', refreshToken: 'refresh', handle: 'giulia', role: 'user' })
})

/**
 * Made on demand, because the world is replaced before each test and a service built once would
 * keep the old backend.
 */
const service = (): ProfileService => new ProfileService(world.backend)
/**
 * The result travels as JSON text inside a JSON string, hence the double encoding. Refusals are
 * written out directly as plain JSON objects.
 */
const ok = (body: unknown) => ({ status: 200, body: JSON.stringify(JSON.stringify(body)) })
const profile = {
  handle: 'giulia',
  name: 'Giulia',
  bio: null,
  age_min: 25,
  age_max: null,
  interests: ['jazz'],
  events_visible: false,
  home_lat: null,
  home_lng: null,
  photos: [],
}

describe('getMyProfile', () => {
  it('yields the profile it was sent', async () => {
    server.script = () => ok(profile)
    // The fields sent as null (bio, age_max and both home coordinates) must not come back as null:
    // toEqual accepts a missing or undefined field here, but not a null one.
    await expect(service().getMyProfile()).resolves.toEqual({
      handle: 'giulia',
      name: 'Giulia',
      age_min: 25,
      interests: ['jazz'],
      events_visible: false,
      photos: [],
    })
  })

  const missing = [
    { name: 'a NotFound refusal', body: '{"NotFound":"no profile yet"}' },
    {
      name: 'any refusal saying "no profile", whatever its case',
      body: '{"InvalidInput":"No Profile here"}',
    },
  ]
  it.each(missing)('yields nothing for $name', async ({ body }) => {
    server.script = () => ({ status: 422, body })
    await expect(service().getMyProfile()).resolves.toBeUndefined()
  })

  it('passes any other refusal on', async () => {
    server.script = () => ({ status: 422, body: '{"Forbidden":"x"}' })
    await expect(service().getMyProfile()).rejects.toEqual(new AppException('x', '{"Forbidden":"x"}'))
  })
})

describe('save', () => {
  it('sends every editable field, absent ones as null, and yields the stored profile', async () => {
    server.script = () => ok({ ...profile, name: 'Giulia R.' })
    const saved = await service().save({
      name: 'Giulia R.',
      interests: ['jazz'],
      events_visible: true,
      photos: ['http://127.0.0.1/media/uploads/a.jpg'],
    })
    expect(saved.name).toBe('Giulia R.')
    // Here null has to be present in the request: a field simply left out would not equal it.
    expect(server.calls('save_profile')[0]!.call?.request).toEqual({
      name: 'Giulia R.',
      bio: null,
      age_min: null,
      age_max: null,
      interests: ['jazz'],
      events_visible: true,
      home_lat: null,
      home_lng: null,
      photos: ['http://127.0.0.1/media/uploads/a.jpg'],
      // the app's language travels on its own report, never with a profile edit
      locale: null,
    })
  })
})

describe('uploadAvatar', () => {
  it('sends the bytes as Base64 with the type, and yields the stored picture’s address', async () => {
    server.script = () => ok({ url: 'http://127.0.0.1:8787/media/uploads/ab.png' })
    // Four bytes make eight Base64 characters: the first three fill 'iVBO', and the last one gives
    // 'Rw' with two signs of padding.
    const url = await service().uploadAvatar(Uint8Array.from([0x89, 0x50, 0x4e, 0x47]), 'image/png')
    expect(url).toBe('http://127.0.0.1:8787/media/uploads/ab.png')
    expect(server.seen.map((seen) => seen.call)).toEqual([
      {
        service: 'profile_v_1',
        method: 'upload_avatar',
        request: { data_base64: 'iVBORw==', content_type: 'image/png' },
      },
    ])
  })

  it('a refused picture reaches the caller with the server’s message', async () => {
    server.script = () => ({
      status: 422,
      body: JSON.stringify({ InvalidInput: 'the picture must be a JPEG, PNG or WebP image' }),
    })
    // The script answers 422 whatever it receives, so the test is about carrying the refusal's
    // text to the caller, not about judging these bytes.
    const upload = service().uploadAvatar(Uint8Array.from([1, 2, 3]), 'image/jpeg')
    await expect(upload).rejects.toEqual(new AppException('the picture must be a JPEG, PNG or WebP image'))
  })
})
