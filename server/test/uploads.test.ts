/*
 * Runs avatar uploads end to end: pictures go in as Base64 over RPC and are fetched back over
 * plain HTTP. One server, one signed-in user and two small generated pictures are made once and
 * shared by the first two suites, while the PostgreSQL suite starts a server of its own. Refusal
 * tests list the stored pictures before and after the call, so they depend on no other upload
 * running against the shared server in between.
 */
import assert from 'node:assert/strict'
import { readdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { after, before, describe, it } from 'node:test'

import { profileV1 } from '@lanterna/protocol'
import sharp from 'sharp'

import {
  activitiesClient,
  activityRequest,
  type ClockedServer,
  type Person,
  person,
  startClockedServer,
} from './activityHelpers'
import { call, expectOk, expectRefusal } from './rpcClient'
import { makeTempDir } from './serverProcess'
import { testEngine } from './testDatabase'

let server: ClockedServer
let uploader: Person
let png: Buffer
let jpeg: Buffer

before(async () => {
  server = await startClockedServer()
  uploader = await person(server, 'upload.host')
  // Real encoded pictures, so their bytes carry genuine format signatures. The JPEG is made from
  // the PNG, which leaves the format as the difference that matters between them.
  png = await sharp({ create: { width: 40, height: 25, channels: 3, background: '#e25e2b' } })
    .png()
    .toBuffer()
  jpeg = await sharp(png).jpeg({ quality: 82 }).toBuffer()
})

after(() => server.cleanup())

/**
 * Passing null for `who` sends no token: a default parameter replaces only undefined, so null
 * stays and `who?.token` becomes undefined.
 */
const upload = (data_base64: string, content_type: string | undefined, who: Person | null = uploader) =>
  call(server.url, profileV1, profileV1.methods.uploadAvatar, { data_base64, content_type }, who?.token)

const uploadsDir = (): string => join(dirname(server.dbPath), 'uploads')
/** The pictures kept: files beside a SQLite database, rows of the media table on PostgreSQL. */
async function storedFiles(): Promise<string[]> {
  // Sorted, because callers compare two of these lists with deepEqual, where order counts.
  if (testEngine === 'postgres')
    return (await server.query<{ name: string }>('SELECT name FROM media ORDER BY name')).map(
      (row) => row.name,
    )
  try {
    return await readdir(uploadsDir())
  } catch {
    // A folder that does not exist counts as holding nothing, so a before-and-after comparison
    // also works when no picture was ever stored.
    return []
  }
}

describe('upload_avatar', () => {
  // A real PNG followed by zero bytes up to the wanted total. The start still reads as a PNG, so
  // size is the one thing left to object to. `bytes` must be at least `png.length`, since
  // Buffer.alloc throws on a negative size.
  const padded = (bytes: number) => Buffer.concat([png, Buffer.alloc(bytes - png.length)])
  // `data` is a function because the pictures are assigned in the before hook, while this table is
  // built when the suite is declared.
  const refusals: { name: string; data: () => string; type: string | undefined; message: string }[] = [
    {
      name: 'PNG bytes that claim to be a JPEG',
      data: () => png.toString('base64'),
      type: 'image/jpeg',
      message: 'the picture is a PNG image but was sent as image/jpeg',
    },
    {
      name: 'a text file named as a picture',
      // Valid Base64 with an accepted type, so the refusal has to come from looking at the decoded
      // bytes.
      data: () => Buffer.from('<svg onload="alert(1)"></svg>').toString('base64'),
      type: 'image/png',
      message: 'the picture must be a JPEG, PNG or WebP image',
    },
    {
      name: 'a picture one byte over 5 MiB',
      // 5,242,881 bytes become 6,990,508 Base64 characters. That still fits the body limit, so the
      // answer is this message and not the 413 of the 6 MiB test.
      data: () => padded(5 * 1024 * 1024 + 1).toString('base64'),
      type: 'image/png',
      message: 'the picture is too large (at most 5 MiB)',
    },
    {
      name: 'Base64 garbage',
      // Buffer.from does not throw on characters outside the Base64 alphabet, so this message
      // needs a check of the text itself.
      data: () => 'iVBORw0KGgo*not base64 at all*',
      type: 'image/png',
      message: 'data_base64 is not valid Base64',
    },
    {
      name: 'Base64 without its padding',
      data: () => png.toString('base64').replace(/=+$/, '') + 'A',
      type: 'image/png',
      message: 'data_base64 is not valid Base64',
    },
    { name: 'nothing at all', data: () => '', type: 'image/png', message: 'the picture is empty' },
    {
      name: 'a type we do not store',
      data: () => png.toString('base64'),
      type: 'image/gif',
      message: 'content_type must be image/jpeg, image/png or image/webp',
    },
  ]

  for (const c of refusals) {
    it(`refuses ${c.name} and stores nothing`, async () => {
      // Hides the imported `before` hook inside this test.
      const before = await storedFiles()
      const result = await upload(c.data(), c.type)
      assert.deepEqual(expectRefusal(result).toJson(), { InvalidInput: c.message })
      assert.deepEqual(await storedFiles(), before)
    })
  }

  it('refuses a picture of 6 MiB, whose Base64 is over the body limit, and stores nothing', async () => {
    const before = await storedFiles()
    // Base64 turns 3 bytes into 4 characters, so 6 MiB become 8,388,608 characters, 8 MiB before
    // the JSON around them. The HTTP status is checked here instead of an RPC refusal.
    const result = await upload(padded(6 * 1024 * 1024).toString('base64'), 'image/png')
    assert.equal(result.status, 413)
    assert.deepEqual(await storedFiles(), before)
  })

  it('stores a picture of exactly 5 MiB', async () => {
    // The limit is inclusive: this size passes and one byte more is refused above.
    const { url } = expectOk(await upload(padded(5 * 1024 * 1024).toString('base64'), 'image/png'))
    const response = await fetch(url)
    assert.equal((await response.arrayBuffer()).byteLength, 5 * 1024 * 1024)
  })

  it('needs a signed-in user', async () => {
    const result = await upload(png.toString('base64'), 'image/png', null)
    assert.deepEqual(expectRefusal(result).toJson(), { Forbidden: 'authentication required' })
  })

  it('stores a real PNG under a random name and serves it back byte for byte', async () => {
    const { url } = expectOk(await upload(png.toString('base64'), 'image/png'))
    assert.match(url, new RegExp(`^${server.url}/media/uploads/[0-9a-f]{32}\\.png$`))
    // The same bytes again: a name derived from the content would repeat here.
    const again = expectOk(await upload(png.toString('base64'), 'image/png'))
    assert.notEqual(again.url, url, 'every upload gets its own name')

    const response = await fetch(url)
    assert.equal(response.status, 200)
    assert.equal(response.headers.get('content-type'), 'image/png')
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff')
    // 31,536,000 seconds are 365 days.
    assert.match(response.headers.get('cache-control') ?? '', /max-age=31536000/)
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), png)
  })

  it('stores a picture by what its bytes are when no type is declared', async () => {
    // With no declared type, the extension and the served content type can only follow from the
    // bytes.
    const { url } = expectOk(await upload(jpeg.toString('base64'), undefined))
    assert.match(url, /\.jpg$/)
    const response = await fetch(url)
    assert.equal(response.headers.get('content-type'), 'image/jpeg')
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), jpeg)
  })

  it('answers 404 for names it never handed out', async () => {
    for (const path of [
      '/media/uploads/0123456789abcdef0123456789abcdef.png',
      '/media/uploads/..%2f..%2fdb.sqlite',
      '/media/uploads/.hidden.part',
      '/media/uploads/',
    ]) {
      // fetch leaves `%2f` encoded, so the path with `..%2f` reaches the server as written instead
      // of being resolved on the client.
      const response = await fetch(`${server.url}${path}`)
      assert.equal(response.status, 404, path)
    }
  })
})

describe('an uploaded cover on a new activity', () => {
  it('accepts the server’s own upload and a public https link, and keeps them', async () => {
    const api = activitiesClient(server)
    const { url } = expectOk(await upload(png.toString('base64'), 'image/png'))
    const own = expectOk(await api.create(uploader, activityRequest({ image_url: url })))
    assert.equal(own.image_url, url)
    // On the server's own origin but outside the uploads folder.
    const stock = `${server.url}/media/mockup_data/covers/photo-1514362545857-3bc16c4c7d1b.jpg`
    assert.equal(expectOk(await api.create(uploader, activityRequest({ image_url: stock }))).image_url, stock)
    // The surrounding spaces are part of the case: the link comes back trimmed.
    const outside = expectOk(
      await api.create(uploader, activityRequest({ image_url: '  https://images.example.org/c.jpg ' })),
    )
    assert.equal(outside.image_url, 'https://images.example.org/c.jpg')
  })
})

describe('pictures on PostgreSQL', testEngine === 'postgres' ? {} : { skip: 'PostgreSQL keeps them' }, () => {
  it('keeps new pictures in the database, and still serves ones kept as files before', async () => {
    const folder = await makeTempDir()
    // 32 hexadecimal digits, the same shape as the names given to uploads.
    const earlier = `${'ab'.repeat(16)}.png`
    await writeFile(join(folder.path, earlier), png)
    const pg = await startClockedServer({ LANTERNA_UPLOADS_DIR: folder.path })
    try {
      const owner = await person(pg, 'upload.pg')
      const { url } = expectOk(
        await call(
          pg.url,
          profileV1,
          profileV1.methods.uploadAvatar,
          { data_base64: jpeg.toString('base64'), content_type: undefined },
          owner.token,
        ),
      )
      // The stored name is whatever follows the last slash of the link.
      const name = url.slice(url.lastIndexOf('/') + 1)
      assert.deepEqual(await readdir(folder.path), [earlier], 'nothing new in the folder')
      const rows = await pg.query<{ name: string; type: string; size: number }>(
        'SELECT name, type, size FROM media',
      )
      // Exactly one row: the earlier file is served from the folder without being copied into the
      // table.
      assert.deepEqual(rows, [{ name, type: 'image/jpeg', size: jpeg.length }])
      for (const [path, bytes] of [
        [`/media/uploads/${name}`, jpeg],
        [`/media/uploads/${earlier}`, png],
      ] as const) {
        const response = await fetch(`${pg.url}${path}`)
        assert.equal(response.status, 200)
        assert.deepEqual(Buffer.from(await response.arrayBuffer()), bytes)
      }
    } finally {
      // The server stops before its folder is removed, also when an assertion above has failed.
      await pg.cleanup()
      await folder.remove()
    }
  })
})
