/*
 * Checks over HTTP how the server delivers a web build, using real server processes on temporary
 * directories. The suites cover a small handwritten build, a build passed through the finishing
 * script, and a missing build. Most cases sit in tables that a loop turns into one test per row.
 * Plain fetch is used where its conveniences do no harm, and rawGet where the exact path or the
 * encoded bytes matter. Each suite stops its own server, and the directories are removed once at
 * the very end.
 */
import assert from 'node:assert/strict'
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import { request as httpRequest } from 'node:http'
import { join, resolve } from 'node:path'
import { after, before, describe, it } from 'node:test'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'

import { makeTempDir, type ServerProcess, startServer } from './serverProcess'

const indexHtml = '<!doctype html><title>Lanterna test build</title><div id="root"></div>'
const appJs = 'console.log("lanterna bundle")'
/**
 * 2000 equal characters compress very well, so the twins differ clearly in size from the original.
 */
const hashedJs = `globalThis.app = ${JSON.stringify('x'.repeat(2000))}`
/**
 * The 32 hexadecimal digits in the name set this file apart in the caching tests: it may be kept
 * for a year, while `app.js` must be checked again.
 */
const hashedPath = '/_expo/static/js/web/index-0a10446552238c854cc1e3505577162a.js'

let removeDirs: (() => Promise<void>)[] = []
// Registered outside the suites, so it runs after their own hooks have stopped the servers that
// use these directories.
after(async () => {
  await Promise.all(removeDirs.map((remove) => remove()))
  removeDirs = []
})

async function tempDir(): Promise<string> {
  const dir = await makeTempDir()
  // Registered as soon as the directory exists, so it is removed even if the rest of a suite's
  // setup fails.
  removeDirs.push(dir.remove)
  return dir.path
}

interface RawAnswer {
  readonly status: number
  readonly headers: Record<string, string | string[] | undefined>
  /** The bytes as sent, still encoded. */
  readonly bytes: Buffer
  /**
   * The same bytes read as UTF-8 without decompressing, so it is readable text only when the
   * answer was sent unencoded.
   */
  readonly body: string
}

/**
 * GET with the path sent exactly as written (fetch would normalise ".."), and the body as it came
 * over the wire (fetch would decode it).
 */
function rawGet(url: string, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Only host and port come from the parsed URL. The path is handed over separately, because
  // parsing it would resolve the very `..` segments under test.
  const { hostname, port } = new URL(url)
  // This `resolve` hides the one imported from node:path within the promise.
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: hostname, port, path, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        // Joined before decoding, since a multi-byte character may be split between two chunks.
        const bytes = Buffer.concat(chunks)
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, body: bytes.toString('utf8') })
      })
    })
    req.on('error', reject)
    req.end()
  })
}

describe('with a web build', () => {
  let server: ServerProcess
  before(async () => {
    const root = await tempDir()
    // The build sits one level below the root, which leaves room for a file just outside it.
    const web = join(root, 'dist')
    await mkdir(join(web, 'assets'), { recursive: true })
    await writeFile(join(web, 'index.html'), indexHtml)
    await writeFile(join(web, 'assets', 'app.js'), appJs)
    // a built bundle and its twins, as the web build leaves them
    const hashedFile = join(web, ...hashedPath.split('/'))
    // Joining with `..` gives the folder that holds the bundle.
    await mkdir(join(hashedFile, '..'), { recursive: true })
    await writeFile(hashedFile, hashedJs)
    await writeFile(`${hashedFile}.br`, brotliCompressSync(hashedJs))
    await writeFile(`${hashedFile}.gz`, gzipSync(hashedJs))
    // The page gets a gzip twin but no brotli one, which sets up the case where the accepted
    // encoding was not made.
    await writeFile(join(web, 'index.html.gz'), gzipSync(indexHtml))
    // One level above the build, so `/../secret.txt` would hit it if the server joined paths
    // without checking. Its text is what the traversal test looks for.
    await writeFile(join(root, 'secret.txt'), 'outside the build')
    server = await startServer({ env: { LANTERNA_DB: join(root, 'db.sqlite'), LANTERNA_WEB_DIR: web } })
  })
  after(async () => {
    await server.stop()
  })

  // A string body must match exactly and a pattern only somewhere in the text; the content type is
  // checked where a row gives one. Paths that name no file get the app page with status 200, even
  // `/assets/gone.js`, while paths that belong to the server itself answer 404.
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
      // The status is left open, since the app page and an error are both fine answers. What
      // counts is that the text of the outside file never appears.
      const { body } = await rawGet(server.url, path)
      assert.ok(!body.includes('outside the build'), path)
    }
  })

  // An undefined `accept` sends no Accept-Encoding header, and an undefined `encoding` means the
  // answer must carry no Content-Encoding. `decode` undoes the expected encoding, so each row can
  // be compared with the original text.
  const encodings: {
    name: string
    path: string
    accept: string | undefined
    encoding: string | undefined
    decode: (bytes: Buffer) => Buffer
    body: string
  }[] = [
    {
      name: 'brotli when accepted',
      path: hashedPath,
      accept: 'gzip, deflate, br',
      encoding: 'br',
      decode: brotliDecompressSync,
      body: hashedJs,
    },
    {
      name: 'gzip when brotli is not accepted',
      path: hashedPath,
      accept: 'gzip',
      encoding: 'gzip',
      decode: gunzipSync,
      body: hashedJs,
    },
    {
      name: 'the file itself without Accept-Encoding',
      path: hashedPath,
      accept: undefined,
      encoding: undefined,
      decode: (b) => b,
      body: hashedJs,
    },
    {
      name: 'the file itself when only brotli is accepted but not made',
      path: '/index.html',
      accept: 'br',
      encoding: undefined,
      // Only `index.html.gz` exists, and this client does not accept gzip, so the plain page is
      // sent.
      decode: (b) => b,
      body: indexHtml,
    },
    {
      name: 'the gzip twin of the app page on a deep link',
      path: '/activity/42',
      accept: 'gzip, br',
      encoding: 'gzip',
      decode: gunzipSync,
      body: indexHtml,
    },
  ]
  for (const c of encodings) {
    it(`sends ${c.name}`, async () => {
      // fetch would add its own Accept-Encoding and decode the body, hiding what this test
      // compares.
      const answer = await rawGet(
        server.url,
        c.path,
        c.accept === undefined ? {} : { 'accept-encoding': c.accept },
      )
      assert.equal(answer.status, 200)
      assert.equal(answer.headers['content-encoding'], c.encoding)
      assert.equal(c.decode(answer.bytes).toString('utf8'), c.body)
      // Expected on unencoded answers too: without it a shared cache could hand a stored copy to a
      // client that accepts different encodings.
      assert.match(String(answer.headers['vary']), /accept-encoding/i)
      // the type of the original, never of the twin
      assert.match(
        String(answer.headers['content-type']),
        c.body === indexHtml ? /^text\/html/ : /javascript/,
      )
    })
  }

  // A name with a hash changes along with its content, so that answer can be kept without asking
  // again. `no-cache` still allows storing a copy, but it must be confirmed with the server before
  // each use.
  const caching: { name: string; path: string; cacheControl: string }[] = [
    { name: 'a hashed bundle', path: hashedPath, cacheControl: 'public, max-age=31536000, immutable' },
    { name: 'the app page', path: '/', cacheControl: 'no-cache' },
    { name: 'the app page by name', path: '/index.html', cacheControl: 'no-cache' },
    { name: 'the app page on a deep link', path: '/activity/42', cacheControl: 'no-cache' },
    { name: 'a file without a hash in its name', path: '/assets/app.js', cacheControl: 'no-cache' },
  ]
  for (const c of caching) {
    it(`answers ${c.name} with Cache-Control ${c.cacheControl}`, async () => {
      const response = await fetch(`${server.url}${c.path}`)
      // The body is read to its end so that the connection is released.
      await response.arrayBuffer()
      assert.equal(response.headers.get('cache-control'), c.cacheControl)
    })
  }

  it('sends the security headers with the app page', async () => {
    const response = await fetch(`${server.url}/activity/42`)
    await response.text()
    const csp = response.headers.get('content-security-policy') ?? ''
    // Splits the policy into directive names and value lists: `script-src 'self'` becomes the key
    // `script-src` with `["'self'"]`. A trailing semicolon merely adds an entry under an empty
    // name.
    const directives = new Map(
      csp.split(';').map((part) => {
        const [name = '', ...values] = part.trim().split(/\s+/)
        return [name, values] as const
      }),
    )
    // An exact list: this page has no inline script, so no hash appears beside 'self', unlike with
    // the finished build below.
    assert.deepEqual(directives.get('script-src'), ["'self'"])
    assert.deepEqual(directives.get('frame-ancestors'), ["'none'"])
    assert.deepEqual(directives.get('object-src'), ["'none'"])
    // media links are built with the public origin, which a page on localhost does not share
    assert.ok(directives.get('img-src')?.includes(server.url), csp)
    // That directive makes a browser turn the page's http requests into https ones.
    assert.ok(!directives.has('upgrade-insecure-requests'), 'the server speaks plain http')
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff')
    assert.equal(response.headers.get('referrer-policy'), 'no-referrer')
    assert.equal(response.headers.get('x-frame-options'), 'DENY')
    // Headers.get returns null for a header that was not sent.
    assert.equal(response.headers.get('strict-transport-security'), null)
  })

  it('answers 404 to other methods on app paths', async () => {
    // The same path answers a GET with the app page, so the 404 comes from the method alone.
    const response = await fetch(`${server.url}/activity/42`, { method: 'POST', body: 'x' })
    assert.equal(response.status, 404)
  })
})

describe('a build finished for serving', () => {
  // Two levels up from this folder, then into the app's scripts. It is run as a separate process,
  // not imported.
  const finisher = resolve(__dirname, '..', '..', 'app', 'scripts', 'finishWebBuild.mjs')
  const fontDir = ['assets', '_node_modules', '@expo-google-fonts', 'plus-jakarta-sans', '700Bold']
  const fontName = 'PlusJakartaSans_700Bold.bac8ecad2d6da4aa6b4200699a80a9dd.ttf'
  const scriptDir = ['_expo', 'static', 'js', 'web']
  // Names `index-1a2b.js` but not `chatScreen-3c4d.js`; that reference is what makes the first one
  // of the page's own scripts.
  const page =
    '<!doctype html><html><head><title>Lanterna</title></head><body><div id="root"></div>' +
    '<script src="/_expo/static/js/web/index-1a2b.js" defer></script></body></html>'
  const entry = '__d(function(g,r){r(1)},0,[1]);\n__r(0);\n'
  const later = '__d(function(g,r){},9,[]);\n'
  // In source map mappings a semicolon ends a line of the generated file, so this describes the
  // two lines of `entry`.
  const entryMap = { version: 3, sources: ['index.ts'], names: [], mappings: 'AAAA;AACA' }
  let web: string
  let server: ServerProcess
  before(async () => {
    const root = await tempDir()
    web = join(root, 'dist')
    await mkdir(join(web, ...fontDir), { recursive: true })
    await writeFile(join(web, 'index.html'), page)
    // Repeated text in place of real font data: the tests look at the font's path and headers,
    // never at its glyphs.
    await writeFile(join(web, ...fontDir, fontName), 'glyphs '.repeat(500))
    // Two bytes, fewer than the gzip header alone takes, so a compressed twin could only be
    // larger.
    await writeFile(join(web, 'tiny.json'), '{}')
    await mkdir(join(web, ...scriptDir), { recursive: true })
    await writeFile(join(web, ...scriptDir, 'index-1a2b.js'), entry)
    await writeFile(join(web, ...scriptDir, 'index-1a2b.js.map'), JSON.stringify(entryMap))
    await writeFile(join(web, ...scriptDir, 'chatScreen-3c4d.js'), later)
    // Run twice on the same folder: the tests below expect one font face, one introduction and one
    // marker line, which fails if a second run adds to the first.
    for (let run = 0; run < 2; run += 1) {
      const result = spawnSync(process.execPath, [finisher, web], { encoding: 'utf8' })
      // The script's error output becomes the assertion message, so a failed run explains itself.
      assert.equal(result.status, 0, result.stderr)
    }
    server = await startServer({ env: { LANTERNA_DB: join(root, 'db.sqlite'), LANTERNA_WEB_DIR: web } })
  })
  after(async () => {
    await server.stop()
  })

  it('declares the app font under the path the bundle asks for, once, swapped in and preloaded only after the page', async () => {
    const html = await (await fetch(`${server.url}/`)).text()
    const href = `/${[...fontDir, fontName].join('/')}`
    const preloads = [...html.matchAll(/<link rel="preload"[^>]*>/g)].map((match) => match[0])
    // Comparing the whole list checks the tag and also that there is just one.
    assert.deepEqual(preloads, [`<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`])
    // indexOf gives positions in the page text, so a larger one means the preload comes after the
    // start of the introduction.
    assert.ok(
      html.indexOf(preloads[0]!) > html.indexOf('id="first-frame"'),
      'after everything the page shows',
    )
    const faces = [...html.matchAll(/@font-face\{[^}]*\}/g)].map((match) => match[0])
    assert.deepEqual(faces, [
      `@font-face{font-family:"PlusJakartaSans_700Bold";src:url("${href}");font-display:swap}`,
    ])
    // Fetching the link proves that the path written into the page leads to a file. The hash in
    // the font's name earns it the long cache time.
    const font = await fetch(`${server.url}${href}`)
    assert.equal(font.status, 200)
    assert.equal(font.headers.get('cache-control'), 'public, max-age=31536000, immutable')
  })

  it('draws the introduction into the page once, in both schemes, and allows only its own inline script', async () => {
    const response = await fetch(`${server.url}/`)
    const html = await response.text()
    assert.equal(html.match(/id="first-frame"/g)?.length, 1, 'a second finishing run replaces the first')
    // The dot does not match a line break, so the class and the sentence must stand on one line of
    // the page.
    for (const scheme of ['light', 'dark'])
      assert.match(html, new RegExp(`class="first-frame-${scheme}">.*Cosa succede qui vicino, stasera\\.`))
    assert.match(html, /<button aria-label="Salta" role="button" aria-disabled="true"/)
    // Matches only script tags without attributes, which leaves out the bundle with its `src`.
    const inline = [...html.matchAll(/<script>([^<]*)<\/script>/g)].map((match) => match[1]!)
    assert.equal(inline.length, 1)
    // A policy hash covers the exact text between the tags, so one changed space in the script
    // would give another value and the browser would refuse to run it.
    const hash = `'sha256-${createHash('sha256').update(inline[0]!).digest('base64')}'`
    const scriptSrc = /script-src ([^;]*)/.exec(response.headers.get('content-security-policy') ?? '')?.[1]
    assert.deepEqual(scriptSrc?.trim().split(/\s+/), ["'self'", hash])
  })

  it("marks the page's own scripts to be compiled whole as they download, once, and leaves later ones as built", async () => {
    const served = await (await fetch(`${server.url}/_expo/static/js/web/index-1a2b.js`)).text()
    // The marker takes a line of its own in front of the untouched script, which is why the map
    // has to move as well.
    assert.equal(served, `//# allFunctionsCalledOnLoad\n${entry}`, 'a second finishing run adds nothing')
    const map = JSON.parse(await readFile(join(web, ...scriptDir, 'index-1a2b.js.map'), 'utf8'))
    // One leading semicolon stands for one empty generated line: `AAAA;AACA` becomes `;AAAA;AACA`.
    // A second shift would show as two.
    assert.equal(map.mappings, `;${entryMap.mappings}`, 'the map follows the script one line down')
    assert.equal(await readFile(join(web, ...scriptDir, 'chatScreen-3c4d.js'), 'utf8'), later)
  })

  it('leaves twins beside the text files, and none where compressing gains nothing', async () => {
    const names = await readdir(web)
    assert.ok(names.includes('index.html.br') && names.includes('index.html.gz'), names.join(', '))
    assert.ok(!names.some((name) => name.startsWith('tiny.json.')), names.join(', '))
    // Read from disk after both finishing runs: the brotli twin has to hold the final page, so it
    // must be made after the last change to it.
    const html = await readFile(join(web, 'index.html'), 'utf8')
    const answer = await rawGet(server.url, '/', { 'accept-encoding': 'br' })
    assert.equal(answer.headers['content-encoding'], 'br')
    assert.equal(brotliDecompressSync(answer.bytes).toString('utf8'), html)
  })
})

describe('without a web build', () => {
  let server: ServerProcess
  before(async () => {
    const root = await tempDir()
    // `no-dist` is never created, so the setting points at a missing folder.
    server = await startServer({
      env: { LANTERNA_DB: join(root, 'db.sqlite'), LANTERNA_WEB_DIR: join(root, 'no-dist') },
    })
  })
  after(async () => {
    await server.stop()
  })

  // The app page would answer all three paths if there were a build; here each one gets the
  // instructions.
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
    // The instructions replace app pages only; a path of the server keeps its own 404.
    assert.equal((await fetch(`${server.url}/lanterna.apk`)).status, 404)
  })
})
