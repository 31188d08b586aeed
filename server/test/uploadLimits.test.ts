// Uploads have limits: a rate and a daily byte quota per person, pictures over 40 megapixels
// refused from their header, every picture re-encoded (so nothing appended to it is kept), the
// uploader recorded, and pictures nothing shows removed a day after their upload.

import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { deflateSync } from 'node:zlib'

import { profileV1 } from '@lanterna/protocol'
import sharp from 'sharp'

import { type ClockedServer, hourMs, type Person, person, startClockedServer, t0 } from './activityHelpers'
import { call, expectOk, expectRefusal } from './rpcClient'

/**
 * The cases send real and hand-made pictures to one server and check the answer, the served file
 * or the row in `uploads`. Rate and quota are counted per person, so each case uploads as someone
 * new and starts with nothing used up. The helpers below build the pictures: a tiny JPEG, a PNG of
 * a chosen weight, and a PNG whose header claims far more than it holds.
 */
let server: ClockedServer
before(async () => {
  // A quota of 1 MiB lets a handful of uploads reach it. It holds for every case here, so the
  // others keep to small pictures.
  server = await startClockedServer({ LANTERNA_UPLOAD_MIB_PER_DAY: '1' })
})
after(() => server.cleanup())

/**
 * Returns the raw answer, so a caller can expect success, expect a refusal or look at the status
 * alone.
 */
const upload = (who: Person, bytes: Buffer) =>
  call(
    server.url,
    profileV1,
    profileV1.methods.uploadAvatar,
    { data_base64: bytes.toString('base64'), content_type: undefined },
    who.token,
  )
const refusalOf = async (who: Person, bytes: Buffer): Promise<unknown> =>
  expectRefusal(await upload(who, bytes)).toJson()
const small = (): Promise<Buffer> =>
  sharp({ create: { width: 30, height: 20, channels: 3, background: '#2b7be2' } })
    .jpeg()
    .toBuffer()
/** A PNG of random pixels: it does not compress, so its size is about width × height × 3. */
const noisy = (side: number): Promise<Buffer> =>
  sharp(Buffer.from(Array.from({ length: side * side * 3 }, () => Math.floor(Math.random() * 256))), {
    raw: { width: side, height: side, channels: 3 },
  })
    .png()
    .toBuffer()

/**
 * The checksum that ends every PNG chunk, worked out bit by bit from the lowest bit up. A reader
 * may reject a chunk whose checksum is wrong, and the test would then meet another error than the
 * one it is after.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff
  for (const byte of bytes) {
    crc ^= byte
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1
  }
  // JavaScript's bit operators give signed 32-bit numbers; `>>> 0` makes the result unsigned,
  // since `writeUInt32BE` throws on a negative one.
  return (crc ^ 0xffffffff) >>> 0
}
/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data, so the empty IEND has length 0 and still a checksum over its four
 * letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}
/** A few hundred bytes that claim a width × height greyscale picture. */
function claimedPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // The last five header bytes: one bit per pixel, greyscale, and the standard compression, filter
  // and no interlacing.
  header.set([1, 0, 0, 0, 0], 8)
  // The image data is 1024 zero bytes, compressed. At one bit per pixel, 60,000 × 60,000 would
  // need about 450 MB, so decoding could not succeed, and an answer about the pixel count has to
  // come from the header.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(1024))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('an uploaded picture', () => {
  it('is refused over 40 megapixels, from its header alone', async () => {
    const who = await person(server, 'lim.huge')
    const tooMany = { InvalidInput: 'the picture has too many pixels (at most 40 megapixels)' }
    assert.deepEqual(await refusalOf(who, claimedPng(60_000, 60_000)), tooMany)
    // Just over the edge: 8,000 × 5,001 is 40,008,000 pixels, where 8,000 × 5,000 would be exactly
    // the 40 million allowed.
    assert.deepEqual(await refusalOf(who, claimedPng(8_000, 5_001)), tooMany)
    // These bytes begin like a JPEG but hold no readable header, so there are no dimensions to
    // judge and the other message comes back.
    assert.deepEqual(await refusalOf(who, Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01])), {
      InvalidInput: 'the picture could not be read',
    })
  })

  it('is stored re-encoded: what rode along (HTML after a JPEG) is gone', async () => {
    const who = await person(server, 'lim.polyglot')
    const polyglot = Buffer.concat([
      await small(),
      Buffer.from('<html><script>alert(document.cookie)</script></html>'),
    ])
    // The upload is accepted, not refused: the picture in front is valid, and re-encoding writes
    // out only its pixels.
    const { url } = expectOk(await upload(who, polyglot))
    const served = Buffer.from(await (await fetch(url)).arrayBuffer())
    assert.equal(served.includes('<script'), false)
    assert.equal((await sharp(served).metadata()).format, 'jpeg')
  })

  it('records its uploader and size', async () => {
    const who = await person(server, 'lim.recorded')
    const { url } = expectOk(await upload(who, await small()))
    // The last part of the address is the name the `uploads` row is kept under.
    const name = url.split('/').at(-1)
    const rows = await server.query<{ handle: string; bytes: number }>(
      'SELECT u.handle, p.bytes FROM uploads p JOIN users u ON u.id = p.uploader_id WHERE p.name = ?',
      [name],
    )
    assert.equal(rows.length, 1)
    assert.equal(rows[0]?.handle, 'lim.recorded')
    assert.ok(Number(rows[0]?.bytes) > 0)
  })
})

describe("a person's uploads", () => {
  it('are 30 an hour', async () => {
    const who = await person(server, 'lim.rate')
    const picture = await small()
    // Thirty have to pass and the next is refused. The picture must stay tiny for this: above
    // roughly 34 KB each, thirty would hit the byte quota before the rate.
    for (let i = 0; i < 30; i++) expectOk(await upload(who, picture))
    assert.deepEqual(await refusalOf(who, picture), { InvalidInput: 'too many requests; try again later' })
    // Someone else can still upload at the same moment, so the count belongs to the person and not
    // to the server.
    expectOk(await upload(await person(server, 'lim.rate.other'), picture))
  })

  it('store at most the daily quota of bytes (1 MiB here)', async () => {
    const who = await person(server, 'lim.quota')
    // about 270 KB each
    const big = await noisy(300)
    const answers = []
    // One at a time, so the sums are predictable: three come to about 810,000 bytes, within the
    // 1,048,576 of 1 MiB, and a fourth would make about 1,080,000. Refused uploads use up nothing,
    // which is why a small one passes at the end.
    for (let i = 0; i < 5; i++) answers.push((await upload(who, big)).status)
    assert.deepEqual(answers, [200, 200, 200, 422, 422])
    assert.deepEqual(await refusalOf(who, big), {
      InvalidInput: 'the daily upload limit is reached (1 MiB a day); try again tomorrow',
    })
    // a small one still fits
    expectOk(await upload(who, await small()))
  })

  it('that nothing shows are removed a day on; one a profile shows stays', async () => {
    const who = await person(server, 'lim.sweep')
    // Both pictures are uploaded at the same time by the same person, so only the profile saved
    // below with `shown` in its photos sets them apart.
    const unused = expectOk(await upload(who, await small())).url
    const shown = expectOk(await upload(who, await small())).url
    expectOk(
      await call(
        server.url,
        profileV1,
        profileV1.methods.saveProfile,
        {
          name: 'Sweep',
          bio: undefined,
          age_min: undefined,
          age_max: undefined,
          interests: [],
          events_visible: true,
          home_lat: undefined,
          home_lng: undefined,
          photos: [shown],
        },
        who.token,
      ),
    )
    // An hour past the full day. This moves the clock of the server all cases share, so a case
    // added after this one would start 25 hours later.
    server.setNow(t0 + 25 * hourMs)
    // the next upload looks at what expired
    expectOk(await upload(await person(server, 'lim.sweep.later'), await small()))
    // Checked by fetching the addresses, so the file itself must be gone and not just its row.
    assert.equal((await fetch(unused)).status, 404)
    assert.equal((await fetch(shown)).status, 200)
  })
})
