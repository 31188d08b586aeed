import assert from 'node:assert/strict'
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, describe, it } from 'node:test'

import { ConfigError, describeDb, readConfig } from './config'

describe('readConfig', () => {
  it('has safe defaults for an empty environment', () => {
    const config = readConfig({}, '/srv/lanterna')
    assert.equal(config.port, 8787)
    assert.equal(config.host, '127.0.0.1')
    assert.equal(config.dbPath, '/srv/lanterna/data/lanterna.db')
    assert.equal(config.publicUrl, undefined)
    assert.equal(config.accessTtlS, 900)
    assert.equal(config.refreshTtlS, 2_592_000)
    assert.equal(config.seed, 'none')
    assert.equal(config.logLevel, 'info')
    assert.match(config.webDir, /app[\\/]dist$/)
    assert.equal(config.mail.outboxDir, '/srv/lanterna/data/outbox')
    assert.equal(config.mail.smtpUrl, undefined)
    assert.equal(config.resetTtlS, 3600)
    assert.equal(config.verifyTtlS, 86_400)
    assert.equal(config.drainMs, 10_000)
    assert.deepEqual(config.webauthn, {
      rpId: undefined,
      rpName: 'Lanterna',
      origins: undefined,
      challengeTtlS: 300,
    })
    assert.deepEqual(config.update, {
      buildNumber: undefined,
      versionName: undefined,
      url: undefined,
      notes: undefined,
      apkPath: undefined,
    })
  })

  const accepted: {
    name: string
    env: Record<string, string>
    check: (c: ReturnType<typeof readConfig>) => void
  }[] = [
    { name: 'PORT=0 asks for any free port', env: { PORT: '0' }, check: (c) => assert.equal(c.port, 0) },
    {
      name: 'a relative database path',
      env: { LANTERNA_DB: 'x/y.db' },
      check: (c) => assert.equal(c.dbPath, '/srv/x/y.db'),
    },
    { name: 'an empty seed', env: { LANTERNA_SEED: '' }, check: (c) => assert.equal(c.seed, 'none') },
    { name: 'the demo seed', env: { LANTERNA_SEED: 'demo' }, check: (c) => assert.equal(c.seed, 'demo') },
    {
      name: 'a public URL with a trailing slash',
      env: { LANTERNA_PUBLIC_URL: 'https://lanterna.example/' },
      check: (c) => assert.equal(c.publicUrl, 'https://lanterna.example'),
    },
    {
      name: 'a drain of 30 s',
      env: { LANTERNA_DRAIN_MS: '30000' },
      check: (c) => assert.equal(c.drainMs, 30_000),
    },
    {
      name: 'a short sign-in pause for tests',
      env: { LANTERNA_LOGIN_LOCKOUT_MS: '250' },
      check: (c) => assert.equal(c.loginThrottle.lockoutMs, 250),
    },
    {
      name: 'short link lifetimes for tests',
      env: { LANTERNA_RESET_TTL_S: '1', LANTERNA_VERIFY_TTL_S: '1' },
      check: (c) => assert.deepEqual([c.resetTtlS, c.verifyTtlS], [1, 1]),
    },
    {
      name: 'an outbox relative to the working directory',
      env: { LANTERNA_MAIL_OUTBOX: 'mail/out' },
      check: (c) => assert.equal(c.mail.outboxDir, '/srv/mail/out'),
    },
    {
      name: 'an SMTP URL with credentials',
      env: { LANTERNA_SMTP_URL: 'smtps://lanterna:p%40ss@mail.example:465' },
      check: (c) => assert.equal(c.mail.smtpUrl, 'smtps://lanterna:p%40ss@mail.example:465'),
    },
    {
      name: 'a relying party of its own',
      env: { LANTERNA_RP_ID: 'lanterna.example', LANTERNA_RP_NAME: 'Lanterna Milano' },
      check: (c) =>
        assert.deepEqual([c.webauthn.rpId, c.webauthn.rpName], ['lanterna.example', 'Lanterna Milano']),
    },
    {
      name: 'web and Android origins, normalised',
      env: {
        LANTERNA_RP_ORIGINS:
          ' https://Lanterna.example:443/ , android:apk-key-hash:AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_ab ,',
      },
      check: (c) =>
        assert.deepEqual(c.webauthn.origins, [
          'https://lanterna.example',
          'android:apk-key-hash:AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_ab',
        ]),
    },
    {
      name: 'a published update, its link normalised and its package relative to the working directory',
      env: {
        LANTERNA_UPDATE_BUILD: '42',
        LANTERNA_UPDATE_VERSION: '1.3.0 (Brera)',
        LANTERNA_UPDATE_URL: 'https://Downloads.example/lanterna 1.3.apk',
        LANTERNA_UPDATE_NOTES: ' Più attività.\nChat più veloce. ',
        LANTERNA_UPDATE_APK: 'builds/lanterna.apk',
      },
      check: (c) =>
        assert.deepEqual(c.update, {
          buildNumber: 42,
          versionName: '1.3.0 (Brera)',
          url: 'https://downloads.example/lanterna%201.3.apk',
          notes: 'Più attività.\nChat più veloce.',
          apkPath: '/srv/builds/lanterna.apk',
        }),
    },
    {
      name: 'an update link in the clear on this machine (a local test)',
      env: { LANTERNA_UPDATE_URL: 'http://127.0.0.1:8787/lanterna.apk' },
      check: (c) => assert.equal(c.update.url, 'http://127.0.0.1:8787/lanterna.apk'),
    },
    {
      name: 'uploads beside the database file, and drawn stock pictures in the shared cache',
      env: { LANTERNA_DB: 'state/lanterna.db' },
      check: (c) => {
        assert.equal(c.media.uploadsDir, '/srv/state/uploads')
        assert.equal(c.media.stockPhotosDir, undefined)
        assert.match(c.media.stockCacheDir, /node_modules\/\.cache\/lanterna-stock\/v\d+$/)
      },
    },
    {
      name: 'picture folders relative to the working directory',
      env: {
        LANTERNA_UPLOADS_DIR: 'pictures',
        LANTERNA_STOCK_CACHE: '/var/cache/stock',
        LANTERNA_STOCK_PHOTOS: '/',
      },
      check: (c) =>
        assert.deepEqual(c.media, {
          uploadsDir: '/srv/pictures',
          stockPhotosDir: '/',
          stockCacheDir: '/var/cache/stock',
        }),
    },
    {
      name: 'a PostgreSQL URL, kept as given and logged without its password',
      env: { LANTERNA_DB: 'postgres://lanterna:s3cret@db.internal:5433/lanterna' },
      check: (c) => {
        assert.equal(c.dbPath, 'postgres://lanterna:s3cret@db.internal:5433/lanterna')
        assert.equal(describeDb(c.dbPath), 'postgres://lanterna:***@db.internal:5433/lanterna')
      },
    },
    {
      name: 'trusted proxies as addresses and ranges of both families',
      env: { LANTERNA_TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,::1,fd00::/8' },
      check: (c) => assert.deepEqual(c.trustedProxies, ['10.0.0.1', '192.168.0.0/16', '::1', 'fd00::/8']),
    },
    {
      name: 'build 0 and blank update texts, which count as unset',
      env: { LANTERNA_UPDATE_BUILD: '0', LANTERNA_UPDATE_VERSION: '', LANTERNA_UPDATE_NOTES: '   ' },
      check: (c) =>
        assert.deepEqual(
          [c.update.buildNumber, c.update.versionName, c.update.notes],
          [0, undefined, undefined],
        ),
    },
  ]
  for (const c of accepted) {
    it(`accepts ${c.name}`, () => c.check(readConfig(c.env, '/srv')))
  }

  const refused: { name: string; env: Record<string, string>; names: string }[] = [
    { name: 'a port that is not a number', env: { PORT: 'http' }, names: 'PORT' },
    { name: 'a port out of range', env: { PORT: '70000' }, names: 'PORT' },
    { name: 'a negative lifetime', env: { LANTERNA_ACCESS_TTL_S: '-5' }, names: 'LANTERNA_ACCESS_TTL_S' },
    { name: 'a zero lifetime', env: { LANTERNA_REFRESH_TTL_S: '0' }, names: 'LANTERNA_REFRESH_TTL_S' },
    { name: 'a fractional lifetime', env: { LANTERNA_ACCESS_TTL_S: '1.5' }, names: 'LANTERNA_ACCESS_TTL_S' },
    { name: 'an unknown seed', env: { LANTERNA_SEED: 'everything' }, names: 'LANTERNA_SEED' },
    { name: 'an unknown log level', env: { LANTERNA_LOG_LEVEL: 'loud' }, names: 'LANTERNA_LOG_LEVEL' },
    {
      name: 'a public URL that is not http',
      env: { LANTERNA_PUBLIC_URL: 'ftp://x' },
      names: 'LANTERNA_PUBLIC_URL',
    },
    {
      name: 'a public URL that is no URL',
      env: { LANTERNA_PUBLIC_URL: 'lanterna' },
      names: 'LANTERNA_PUBLIC_URL',
    },
    { name: 'a host with a slash', env: { HOST: 'a/b' }, names: 'HOST' },
    {
      name: 'a PostgreSQL URL without a database',
      env: { LANTERNA_DB: 'postgres://lanterna:s3cret@db.internal' },
      names: 'LANTERNA_DB',
    },
    {
      name: 'a proxy that is no address',
      env: { LANTERNA_TRUST_PROXY: 'everyone' },
      names: 'LANTERNA_TRUST_PROXY',
    },
    {
      name: 'a proxy range too wide for IPv4',
      env: { LANTERNA_TRUST_PROXY: '10.0.0.0/33' },
      names: 'LANTERNA_TRUST_PROXY',
    },
    {
      name: 'a registration limit of 0',
      env: { LANTERNA_REGISTRATIONS_PER_HOUR: '0' },
      names: 'LANTERNA_REGISTRATIONS_PER_HOUR',
    },
    {
      name: 'a report limit that is no whole number',
      env: { LANTERNA_REPORTS_PER_HOUR: '2.5' },
      names: 'LANTERNA_REPORTS_PER_HOUR',
    },
    { name: 'a drain of no time at all', env: { LANTERNA_DRAIN_MS: '0' }, names: 'LANTERNA_DRAIN_MS' },
    { name: 'a zero reset lifetime', env: { LANTERNA_RESET_TTL_S: '0' }, names: 'LANTERNA_RESET_TTL_S' },
    {
      name: 'a verification lifetime in hours',
      env: { LANTERNA_VERIFY_TTL_S: '24h' },
      names: 'LANTERNA_VERIFY_TTL_S',
    },
    {
      name: 'an SMTP URL of another scheme',
      env: { LANTERNA_SMTP_URL: 'https://mail.example' },
      names: 'LANTERNA_SMTP_URL',
    },
    {
      name: 'a sender with a line break',
      env: { LANTERNA_MAIL_FROM: 'a@b.it\nBcc: x@y.it' },
      names: 'LANTERNA_MAIL_FROM',
    },
    {
      name: 'a sender without an address',
      env: { LANTERNA_MAIL_FROM: 'Lanterna' },
      names: 'LANTERNA_MAIL_FROM',
    },
    {
      name: 'a relying-party id with a scheme',
      env: { LANTERNA_RP_ID: 'https://lanterna.example' },
      names: 'LANTERNA_RP_ID',
    },
    {
      name: 'a relying-party id with a port',
      env: { LANTERNA_RP_ID: 'localhost:8787' },
      names: 'LANTERNA_RP_ID',
    },
    {
      name: 'an IP address as relying-party id',
      env: { LANTERNA_RP_ID: '127.0.0.1' },
      names: 'LANTERNA_RP_ID',
    },
    {
      name: 'an origin with a path',
      env: { LANTERNA_RP_ORIGINS: 'https://lanterna.example/app' },
      names: 'LANTERNA_RP_ORIGINS',
    },
    {
      name: 'an origin of another scheme',
      env: { LANTERNA_RP_ORIGINS: 'ftp://lanterna.example' },
      names: 'LANTERNA_RP_ORIGINS',
    },
    { name: 'only commas as origins', env: { LANTERNA_RP_ORIGINS: ' , ,' }, names: 'LANTERNA_RP_ORIGINS' },
    { name: 'a negative build number', env: { LANTERNA_UPDATE_BUILD: '-1' }, names: 'LANTERNA_UPDATE_BUILD' },
    {
      name: 'a fractional build number',
      env: { LANTERNA_UPDATE_BUILD: '4.2' },
      names: 'LANTERNA_UPDATE_BUILD',
    },
    {
      name: 'a build number beyond exact integers',
      env: { LANTERNA_UPDATE_BUILD: '9007199254740993' },
      names: 'LANTERNA_UPDATE_BUILD',
    },
    {
      name: 'an update link that is only a path',
      env: { LANTERNA_UPDATE_URL: '/lanterna.apk' },
      names: 'LANTERNA_UPDATE_URL',
    },
    {
      name: 'an update link in the clear to another machine',
      env: { LANTERNA_UPDATE_URL: 'http://downloads.example/lanterna.apk' },
      names: 'LANTERNA_UPDATE_URL',
    },
    {
      name: 'an update link of another scheme',
      env: { LANTERNA_UPDATE_URL: 'ftp://downloads.example/lanterna.apk' },
      names: 'LANTERNA_UPDATE_URL',
    },
    {
      name: 'a folder of stock photos that does not exist',
      env: { LANTERNA_STOCK_PHOTOS: '/no/such/folder/of/photos' },
      names: 'LANTERNA_STOCK_PHOTOS',
    },
    {
      name: 'a short demo password',
      env: { LANTERNA_DEMO_PASSWORD: 'short' },
      names: 'LANTERNA_DEMO_PASSWORD',
    },
  ]
  for (const c of refused) {
    it(`refuses ${c.name}, naming the setting`, () => {
      assert.throws(
        () => readConfig(c.env, '/srv'),
        (error: unknown) =>
          error instanceof ConfigError &&
          error.message.startsWith(c.names) &&
          // a database URL may carry a password: the message never repeats it
          !error.message.includes('s3cret'),
      )
    })
  }

  it('never repeats a refused SMTP URL in its message, since it may hold a password', () => {
    assert.throws(
      () => readConfig({ LANTERNA_SMTP_URL: 'smtpx://user:hunter2@mail.example' }),
      (error: unknown) => error instanceof ConfigError && !error.message.includes('hunter2'),
    )
  })

  it('never repeats a refused demo password in its message', () => {
    assert.throws(
      () => readConfig({ LANTERNA_DEMO_PASSWORD: 'hunter2' }),
      (error: unknown) => error instanceof ConfigError && !error.message.includes('hunter2'),
    )
  })
})

describe('push settings', () => {
  const folder = mkdtempSync(join(tmpdir(), 'lanterna-fcm-'))
  // a key made for this run only
  const key = generateKeyPairSync('rsa', { modulusLength: 2048 })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString()
  const file = (name: string, content: unknown): string => {
    const path = join(folder, name)
    writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content))
    return path
  }
  const account = {
    type: 'service_account',
    project_id: 'demo-lanterna',
    private_key_id: 'k1',
    private_key: key,
    client_email: 'push@demo-lanterna.iam.gserviceaccount.com',
    token_uri: 'https://oauth2.googleapis.com/token',
  }
  after(() => rmSync(folder, { recursive: true, force: true }))

  it('leaves push to the log without a service account, whatever the endpoint', () => {
    assert.equal(readConfig({}, '/srv').fcm, undefined)
    assert.equal(readConfig({ LANTERNA_FCM_ENDPOINT: 'https://fcm.example' }, '/srv').fcm, undefined)
  })

  it('reads the project from the account file, relative to the working folder, with the default endpoint', () => {
    file('account.json', account)
    assert.deepEqual(readConfig({ LANTERNA_FCM_SERVICE_ACCOUNT: 'account.json' }, folder).fcm, {
      serviceAccountPath: join(folder, 'account.json'),
      projectId: 'demo-lanterna',
      endpoint: 'https://fcm.googleapis.com',
    })
  })

  it('takes a local endpoint for tests, without its trailing slash', () => {
    const path = file('local.json', { ...account, token_uri: 'http://127.0.0.1:9/token' })
    const env = { LANTERNA_FCM_SERVICE_ACCOUNT: path, LANTERNA_FCM_ENDPOINT: 'http://127.0.0.1:9099/' }
    assert.equal(readConfig(env, '/srv').fcm?.endpoint, 'http://127.0.0.1:9099')
  })

  const refused: { name: string; content?: unknown; endpoint?: string; says: RegExp }[] = [
    { name: 'a file that does not exist', says: /cannot be read \(ENOENT\)/ },
    { name: 'a file that is not JSON', content: `not json ${key}`, says: /is not JSON$/ },
    {
      name: 'another kind of Google credential',
      content: { ...account, type: 'authorized_user' },
      says: /not a service account/,
    },
    { name: 'an account without a key', content: { ...account, private_key: '' }, says: /no "private_key"/ },
    {
      name: 'an account without a project',
      content: { ...account, project_id: undefined },
      says: /no "project_id"/,
    },
    {
      name: 'a token URL in the clear to another machine',
      content: { ...account, token_uri: 'http://oauth.example/token' },
      says: /"token_uri" is not an https URL/,
    },
    {
      name: 'an endpoint in the clear to another machine',
      content: account,
      endpoint: 'http://fcm.example',
      says: /^LANTERNA_FCM_ENDPOINT/,
    },
    {
      name: 'an endpoint that is no URL',
      content: account,
      endpoint: 'fcm.googleapis.com',
      says: /^LANTERNA_FCM_ENDPOINT/,
    },
  ]
  for (const [i, c] of refused.entries()) {
    it(`refuses ${c.name}, naming the setting and never the key`, () => {
      const path =
        c.content === undefined ? join(folder, 'missing.json') : file(`refused-${i}.json`, c.content)
      const env = {
        LANTERNA_FCM_SERVICE_ACCOUNT: path,
        ...(c.endpoint ? { LANTERNA_FCM_ENDPOINT: c.endpoint } : {}),
      }
      assert.throws(
        () => readConfig(env, '/srv'),
        (error: unknown) =>
          error instanceof ConfigError &&
          error.message.startsWith('LANTERNA_FCM_') &&
          c.says.test(error.message) &&
          !error.message.includes('PRIVATE KEY'),
      )
    })
  }
})
