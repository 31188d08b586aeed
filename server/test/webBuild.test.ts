import assert from 'node:assert/strict'
import { mkdir, writeFile } from 'node:fs/promises'
import { request as httpRequest } from 'node:http'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'

import { makeTempDir, type ServerProcess, startServer } from './serverProcess'

const indexHtml = '<!doctype html><title>Lanterna test build</title><div id="root"></div>'
const appJs = 'console.log("lanterna bundle")'

let removeDirs: (() => Promise<void>)[] = []
after(async () => {
  await Promise.all(removeDirs.map((remove) => remove()))
  removeDirs = []
})

async function tempDir(): Promise<string> {
  const dir = await makeTempDir()
  removeDirs.push(dir.remove)
  return dir.path
}

/** GET with the path sent exactly as written (fetch would normalise "..").*/
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: hostname, port, path }, (res) => {
      let body = ''
      res.setEncoding('utf8').on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('with a web build', () => {
  let server: ServerProcess
  before(async () => {
    const root = await tempDir()
    const web = join(root, 'dist')
    await mkdir(join(web, 'assets'), { recursive: true })
    await writeFile(join(web, 'index.html'), indexHtml)
    await writeFile(join(web, 'assets', 'app.js'), appJs)
    await writeFile(join(root, 'secret.txt'), 'outside the build')
    server = await startServer({ env: { LANTERNA_DB: join(root, 'db.sqlite'), LANTERNA_WEB_DIR: web } })
  })
  after(async () => {
    await server.stop()
  })

  const pages: { name: string; path: string; status: number; body: string | RegExp; type?: RegExp }[] = [
    { name: 'the root', path: '/', status: 200, body: indexHtml, type: /^text\/html/ },
    { name: 'a file of the build', path: '/assets/app.js', status: 200, body: appJs, type: /javascript/ },
    { name: 'a reset deep link', path: '/?reset=abc123', status: 200, body: indexHtml, type: /^text\/html/ },
    { name: 'an app route', path: '/activity/42', status: 200, body: indexHtml, type: /^text\/html/ },
    { name: 'a path that is no file', path: '/assets/gone.js', status: 200, body: indexHtml },
    { name: 'a GET on /rpc', path: '/rpc', status: 404, body: /not found/ },
    { name: 'a path under /rpc', path: '/rpc/anything', status: 404, body: /not found/ },
    { name: 'a missing upload', path: '/media/uploads/nope.png', status: 404, body: /not found/ },
    { name: 'a path under the verification link', path: '/verify-email/abc', status: 404, body: /not found/ },
    { name: 'the update manifest', path: '/lanterna-version.json', status: 404, body: /not found/ },
    { name: 'the package', path: '/lanterna.apk', status: 404, body: /not found/ },
  ]
  for (const c of pages) {
    it(`answers ${c.status} for ${c.name}`, async () => {
      const response = await fetch(`${server.url}${c.path}`)
      const body = await response.text()
      assert.equal(response.status, c.status)
      if (typeof c.body === 'string') assert.equal(body, c.body)
      else assert.match(body, c.body)
      if (c.type !== undefined) assert.match(response.headers.get('content-type') ?? '', c.type)
    })
  }

  it('never serves a file from outside the build', async () => {
    for (const path of [
      '/../secret.txt',
      '/assets/../../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
    ]) {
      const { body } = await rawGet(server.url, path)
      assert.ok(!body.includes('outside the build'), path)
    }
  })

  it('answers 404 to other methods on app paths', async () => {
    const response = await fetch(`${server.url}/activity/42`, { method: 'POST', body: 'x' })
    assert.equal(response.status, 404)
  })
})

describe('without a web build', () => {
  let server: ServerProcess
  before(async () => {
    const root = await tempDir()
    server = await startServer({
      env: { LANTERNA_DB: join(root, 'db.sqlite'), LANTERNA_WEB_DIR: join(root, 'no-dist') },
    })
  })
  after(async () => {
    await server.stop()
  })

  for (const path of ['/', '/?reset=abc', '/activity/42']) {
    it(`says how to build the app at ${path}`, async () => {
      const response = await fetch(`${server.url}${path}`)
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/)
      const body = await response.text()
      assert.match(body, /web build .* missing/i)
      assert.match(body, /npm run build:web/)
    })
  }

  it('still answers 404 for the server paths', async () => {
    assert.equal((await fetch(`${server.url}/lanterna.apk`)).status, 404)
  })
})
