/*
 * Checks the stock covers and avatars at two levels: over HTTP against a started server, and by
 * calling StockPictures directly with folders of its own. Both levels take their file names from
 * the catalogue side, through stockNames or stockCategories, so the tests follow the catalogue as
 * it changes. Each suite works in one temporary folder that holds its caches, and the last test
 * compares the names with the table in the app's source.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { after, before, describe, it } from 'node:test'

import { stockCategories } from '../src/media/stockCatalogue'
import { stockNames, StockPictures } from '../src/media/stockPictures'
import { makeTempDir, type ServerProcess, startServer } from './serverProcess'

const jpegMagic = [0xff, 0xd8, 0xff]
/**
 * Fewer than three bytes fail too, since a missing index reads as undefined.
 */
const isJpeg = (bytes: Uint8Array): boolean => jpegMagic.every((byte, i) => bytes[i] === byte)

describe('stock pictures on the server', () => {
  let server: ServerProcess
  let dir: Awaited<ReturnType<typeof makeTempDir>>

  before(async () => {
    dir = await makeTempDir()
    // Database and picture cache both lie in the temporary folder, so the run starts with an empty
    // cache and one removal takes everything.
    server = await startServer({
      env: { LANTERNA_DB: join(dir.path, 'db.sqlite'), LANTERNA_STOCK_CACHE: join(dir.path, 'cache') },
    })
  })
  after(async () => {
    // Stop first: the running server still uses the database and cache in this folder.
    await server.stop()
    await dir.remove()
  })

  it('serves a JPEG for every stock cover and every avatar, typed and long cached', async () => {
    const paths = [
      ...stockNames('covers').map((name) => `/media/mockup_data/covers/${name}`),
      ...stockNames('avatars').map((name) => `/media/mockup_data/avatars/${name}`),
    ]
    // These two pin the ends of the avatar range and its two-digit form; with an empty list the
    // loop below would pass without checking anything.
    assert.ok(paths.includes('/media/mockup_data/avatars/av_01.jpg'))
    assert.ok(paths.includes('/media/mockup_data/avatars/av_50.jpg'))
    for (const path of paths) {
      const response = await fetch(`${server.url}${path}`)
      assert.equal(response.status, 200, path)
      assert.equal(response.headers.get('content-type'), 'image/jpeg', path)
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', path)
      // Six digits or more means at least 100000 seconds, a little over a day.
      assert.match(response.headers.get('cache-control') ?? '', /public, max-age=\d{6,}/, path)
      assert.ok(isJpeg(new Uint8Array(await response.arrayBuffer())), path)
    }
  })

  it('answers 404 for pictures it does not have', async () => {
    // Near misses: 00 and 51 lie just outside 01 to 50, av_1 lacks the zero, and the last path
    // keeps its encoded slashes because fetch does not treat that segment as "..".
    for (const path of [
      '/media/mockup_data/covers/photo-0000000000000-000000000000.jpg',
      '/media/mockup_data/avatars/av_00.jpg',
      '/media/mockup_data/avatars/av_51.jpg',
      '/media/mockup_data/avatars/av_1.jpg',
      '/media/mockup_data/other/av_01.jpg',
      '/media/mockup_data/covers/..%2f..%2fdb.sqlite',
    ]) {
      assert.equal((await fetch(`${server.url}${path}`)).status, 404, path)
    }
  })
})

describe('drawn stock pictures', () => {
  let dir: Awaited<ReturnType<typeof makeTempDir>>
  before(async () => (dir = await makeTempDir()))
  after(() => dir.remove())

  const [food] = stockCategories.filter((category) => category.key === 'food')
  const first = `${food!.photoIds[0]!}.jpg`
  const second = `${food!.photoIds[1]!}.jpg`

  it('are the same bytes whoever draws them, and differ within a category', async () => {
    // Separate caches, so b cannot simply read back what a has drawn.
    const a = new StockPictures({ photosDir: undefined, cacheDir: join(dir.path, 'a') })
    const b = new StockPictures({ photosDir: undefined, cacheDir: join(dir.path, 'b') })
    const [fromA, fromB, other] = await Promise.all([
      a.file('covers', first),
      b.file('covers', first),
      a.file('covers', second),
    ])
    assert.deepEqual(readFileSync(fromA!), readFileSync(fromB!))
    // Both names come from the food category, so a drawing that depended on the category alone
    // would fail here.
    assert.notDeepEqual(readFileSync(fromA!), readFileSync(other!))
    const [avatarA, avatarB] = await Promise.all([
      a.file('avatars', 'av_07.jpg'),
      b.file('avatars', 'av_07.jpg'),
    ])
    assert.deepEqual(readFileSync(avatarA!), readFileSync(avatarB!))
  })

  it('come from the folder of real photos when it holds one, and are drawn otherwise', async () => {
    const photos = join(dir.path, 'photos')
    await mkdir(join(photos, 'covers'), { recursive: true })
    // Only the start of a JPEG and some filler: equality below shows the file is handed on
    // unchanged, not redrawn.
    const real = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])
    await writeFile(join(photos, 'covers', first), real)
    const stock = new StockPictures({ photosDir: photos, cacheDir: join(dir.path, 'c') })
    assert.deepEqual(readFileSync((await stock.file('covers', first))!), real)
    // The photo folder exists but lacks this name, so the fallback has to work per picture.
    assert.ok(isJpeg(readFileSync((await stock.file('covers', second))!)))
  })

  it('cover every identifier the app asks for', () => {
    // the app's category table is the other side of these names
    const appTable = readFileSync(resolve(__dirname, '../../app/src/ui/category.ts'), 'utf8')
    // Takes quoted identifiers of 10 to 13 digits, a hyphen and 12 hex digits:
    // '1514362545857-3bc16c4c7d1b' becomes photo-1514362545857-3bc16c4c7d1b.jpg.
    const appIds = [...appTable.matchAll(/'(\d{10,13}-[0-9a-f]{12})'/g)].map((m) => `photo-${m[1]!}.jpg`)
    // Fails early if the table's notation changes and the pattern stops matching.
    assert.ok(appIds.length > 80)
    // Equality works both ways: a name missing on either side fails.
    assert.deepEqual([...appIds].sort(), stockNames('covers').sort())
  })
})
