/*
 * Tests the two routes an installed app uses to update itself, the version manifest and the
 * Android package. The first two suites start a real server and configure it through environment
 * variables, which also covers the parsing of those settings. The last one registers only the web
 * routes on an in-process Fastify instance and passes the configuration as an object, so many
 * combinations run quickly. Throughout, a manifest is expected only when there is a build number
 * and something that can be downloaded.
 */
import assert from 'node:assert/strict'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'

import fastify, { type FastifyInstance } from 'fastify'

import type { UpdateConfig } from '../src/config'
import { registerWebRoutes } from '../src/http/webRoutes'
import { type FreshServer, makeTempDir, startFreshServer } from './serverProcess'

const apkType = 'application/vnd.android.package-archive'
// not valid UTF-8, so a text round trip anywhere on the way would change it
const packageBytes = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0xfe, 0x00, 0x80, 0x0a, 0x0d])

let removeDirs: (() => Promise<void>)[] = []
// Registered at file level, so it runs once after all suites, when their own hooks have already
// stopped the servers using these folders.
after(async () => {
  await Promise.all(removeDirs.map((remove) => remove()))
  removeDirs = []
})

/**
 * The removal is queued before the path is handed out, so a test that fails halfway still leaves
 * no folder behind.
 */
async function tempDir(): Promise<string> {
  const dir = await makeTempDir()
  removeDirs.push(dir.remove)
  return dir.path
}

describe('a server with a published update', () => {
  let server: FreshServer
  before(async () => {
    const apk = join(await tempDir(), 'lanterna-1.3.0.apk')
    await writeFile(apk, packageBytes)
    // Environment values are text, yet the manifest below must carry the number 42. The notes hold
    // accented letters and a line break to show that both survive the environment and the JSON.
    server = await startFreshServer({
      LANTERNA_UPDATE_BUILD: '42',
      LANTERNA_UPDATE_VERSION: '1.3.0',
      LANTERNA_UPDATE_URL: 'https://downloads.lanterna.example/lanterna-1.3.0.apk',
      LANTERNA_UPDATE_NOTES: 'Più attività vicino a te.\nChat più veloce.',
      LANTERNA_UPDATE_APK: apk,
    })
  })
  after(async () => {
    await server.stop()
  })

  it('serves the manifest with every configured value, never cached', async () => {
    const response = await fetch(`${server.url}/lanterna-version.json`)
    assert.equal(response.status, 200)
    assert.match(response.headers.get('content-type') ?? '', /^application\/json/)
    assert.equal(response.headers.get('cache-control'), 'no-cache')
    // The strict comparison also fails on an extra key or on a build number sent as the text '42'.
    assert.deepEqual(await response.json(), {
      buildNumber: 42,
      versionName: '1.3.0',
      url: 'https://downloads.lanterna.example/lanterna-1.3.0.apk',
      notes: 'Più attività vicino a te.\nChat più veloce.',
    })
  })

  it('serves the package file byte for byte as an Android package', async () => {
    const response = await fetch(`${server.url}/lanterna.apk`)
    assert.equal(response.status, 200)
    assert.equal(response.headers.get('content-type'), apkType)
    assert.equal(response.headers.get('cache-control'), 'no-cache')
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), packageBytes)
  })
})

describe('a server with a build number but nothing to download', () => {
  it('warns at start and publishes no manifest', async () => {
    const server = await startFreshServer({ LANTERNA_UPDATE_BUILD: '42' })
    try {
      assert.equal((await fetch(`${server.url}/lanterna-version.json`)).status, 404)
      // The two streams are joined, so the check holds whichever one the warning is written to.
      assert.match(server.stdout() + server.stderr(), /LANTERNA_UPDATE_BUILD is set without/)
    } finally {
      await server.stop()
    }
  })
})

describe('the update routes as configured', () => {
  // The base each case is spread over, so a case names only the settings it turns on.
  const unset: UpdateConfig = {
    buildNumber: undefined,
    versionName: undefined,
    url: undefined,
    notes: undefined,
    apkPath: undefined,
  }

  // Builds an app with the web routes alone and a web folder that does not exist. ready() finishes
  // the registration without opening a port; requests go through inject, and the caller has to
  // close the app.
  async function serve(update: UpdateConfig): Promise<FastifyInstance> {
    const app = fastify({ logger: false })
    registerWebRoutes(app, { webDir: join(await tempDir(), 'no-build'), update })
    await app.ready()
    return app
  }

  // A build number alone is not enough: it needs a link or a package file that is really there, so
  // a path naming no file counts as nothing. Build 0 guards against testing the number for
  // truthiness, since 0 is falsy but must still be published. Settings left out must be absent
  // from the manifest.
  const manifests: { name: string; update: Partial<UpdateConfig>; status: number; manifest?: object }[] = [
    { name: 'nothing is configured', update: {}, status: 404 },
    {
      name: 'a version, link and notes are set but no build number',
      update: { versionName: '1.3.0', url: 'https://x.example/a.apk', notes: 'New' },
      status: 404,
    },
    {
      name: 'only the build number is set, with nothing to download',
      update: { buildNumber: 7 },
      status: 404,
    },
    {
      name: 'the build number and a package path that names no file',
      update: { buildNumber: 7, apkPath: '/nowhere/lanterna.apk' },
      status: 404,
    },
    {
      name: 'the build number and a download link',
      update: { buildNumber: 7, url: 'https://x.example/a.apk' },
      status: 200,
      manifest: { buildNumber: 7, url: 'https://x.example/a.apk' },
    },
    {
      name: 'build 0 is set',
      update: { buildNumber: 0, versionName: '0.0.1', url: 'https://x.example/a.apk' },
      status: 200,
      manifest: { buildNumber: 0, versionName: '0.0.1', url: 'https://x.example/a.apk' },
    },
  ]
  for (const c of manifests) {
    it(`answers ${c.status} for the manifest when ${c.name}`, async () => {
      const app = await serve({ ...unset, ...c.update })
      const response = await app.inject({ method: 'GET', url: '/lanterna-version.json' })
      // Closed before the assertions, so a failing one leaves no open app behind.
      await app.close()
      assert.equal(response.statusCode, c.status)
      if (c.manifest !== undefined) assert.deepEqual(response.json(), c.manifest)
    })
  }

  // One app instance answers before and after the file is written, so a result remembered from
  // start-up or from the first request would fail. No link is configured, which makes the package
  // the only thing that can turn the manifest on.
  it('answers 404 for the package until its file exists, then serves it without a restart', async () => {
    const dir = await tempDir()
    const apk = join(dir, 'lanterna.apk')
    const app = await serve({ ...unset, buildNumber: 7, apkPath: apk })
    try {
      assert.equal((await app.inject({ method: 'GET', url: '/lanterna.apk' })).statusCode, 404)
      // no package, no offer: "Update now" would open a 404
      assert.equal((await app.inject({ method: 'GET', url: '/lanterna-version.json' })).statusCode, 404)
      await writeFile(apk, packageBytes)
      assert.equal((await app.inject({ method: 'GET', url: '/lanterna-version.json' })).statusCode, 200)
      const response = await app.inject({ method: 'GET', url: '/lanterna.apk' })
      assert.equal(response.statusCode, 200)
      assert.equal(response.headers['content-type'], apkType)
      // rawPayload is the untouched buffer; the payload string would already have been decoded as
      // text.
      assert.deepEqual(response.rawPayload, packageBytes)
    } finally {
      await app.close()
    }
  })

  it('answers 404 for the package when its path is a folder', async () => {
    const folder = join(await tempDir(), 'lanterna.apk')
    // A folder with the package's name exists on disk, so a check for mere existence would let it
    // through.
    await mkdir(folder)
    const app = await serve({ ...unset, apkPath: folder })
    const response = await app.inject({ method: 'GET', url: '/lanterna.apk' })
    await app.close()
    assert.equal(response.statusCode, 404)
  })
})
