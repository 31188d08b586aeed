import { ScriptedServer } from '@test/scriptedServer'
import { signedOutWorld, type World } from '@test/signedOutWorld'

import { AppException } from '@/core/brolo/appException'

import { ProfileService } from './profileService'

const server = new ScriptedServer()
let world: World
beforeAll(() => server.start())
afterAll(() => server.stop())
beforeEach(() => {
  server.seen.splice(0)
  world = signedOutWorld(server)
})

const ok = (body: unknown) => ({ status: 200, body: JSON.stringify(JSON.stringify(body)) })

describe('uploadAvatar', () => {
  it('sends the bytes as Base64 with the type, and yields the stored picture’s address', async () => {
    server.script = () => ok({ url: 'http://127.0.0.1:8787/media/uploads/ab.png' })
    const url = await new ProfileService(world.backend).uploadAvatar(
      Uint8Array.from([0x89, 0x50, 0x4e, 0x47]),
      'image/png',
    )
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
    const upload = new ProfileService(world.backend).uploadAvatar(Uint8Array.from([1, 2, 3]), 'image/jpeg')
    await expect(upload).rejects.toEqual(new AppException('the picture must be a JPEG, PNG or WebP image'))
  })
})
