import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import { ConfigError, readConfig } from './config'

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
      name: 'a short sign-in pause for tests',
      env: { LANTERNA_LOGIN_LOCKOUT_MS: '250' },
      check: (c) => assert.equal(c.loginThrottle.lockoutMs, 250),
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
      name: 'a PostgreSQL URL, not supported yet',
      env: { LANTERNA_DB: 'postgres://db/x' },
      names: 'LANTERNA_DB',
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
        (error: unknown) => error instanceof ConfigError && error.message.startsWith(c.names),
      )
    })
  }

  it('never repeats a refused demo password in its message', () => {
    assert.throws(
      () => readConfig({ LANTERNA_DEMO_PASSWORD: 'hunter2' }),
      (error: unknown) => error instanceof ConfigError && !error.message.includes('hunter2'),
    )
  })
})
