// Where the server listens, how it is reached, its database and the proxies it trusts.
import { isIP } from 'node:net'
import { resolve } from 'node:path'

import { bad, ConfigError, type Env, setting } from './settingReaders'

export function hostSetting(env: Env): string {
  const raw = setting(env, 'HOST') ?? '127.0.0.1'
  // an IPv4/IPv6 literal or a host name; anything else would only fail later inside listen()
  if (!/^[A-Za-z0-9.:-]+$/.test(raw) && !/^\[[0-9A-Fa-f:.]+\]$/.test(raw))
    bad('HOST', raw, 'an address or host name')
  return raw
}

export function publicUrlSetting(env: Env): string | undefined {
  const raw = setting(env, 'LANTERNA_PUBLIC_URL')
  if (raw === undefined) return undefined
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    bad('LANTERNA_PUBLIC_URL', raw, 'an absolute http(s) URL')
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    bad('LANTERNA_PUBLIC_URL', raw, 'an http or https URL')
  if (url.search !== '' || url.hash !== '') bad('LANTERNA_PUBLIC_URL', raw, 'a URL without query or fragment')
  // links are built as `${publicUrl}/path`, so no trailing slash
  return url.href.replace(/\/+$/, '')
}

export function dbPathSetting(env: Env, cwd: string): string {
  const raw = setting(env, 'LANTERNA_DB') ?? './data/lanterna.db'
  if (/^postgres(ql)?:/i.test(raw)) {
    let url: URL | undefined
    try {
      url = new URL(raw)
    } catch {
      url = undefined
    }
    // the URL may hold a password: the message names the variable, never the value
    if (url === undefined || url.hostname === '' || url.pathname.length <= 1)
      throw new ConfigError(
        'LANTERNA_DB is not valid: expected postgres://[user[:password]@]host[:port]/database',
      )
    return raw
  }
  return raw === ':memory:' ? raw : resolve(cwd, raw)
}

/** The database setting as it may be logged: a URL without its password. */
export function describeDb(dbPath: string): string {
  if (!/^postgres(ql)?:/i.test(dbPath)) return dbPath
  try {
    const url = new URL(dbPath)
    if (url.password !== '') url.password = '***'
    url.search = ''
    return url.toString()
  } catch {
    return 'postgres://…'
  }
}

export function trustedProxiesSetting(env: Env): string[] {
  const raw = setting(env, 'LANTERNA_TRUST_PROXY')
  if (raw === undefined) return []
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
  const expected = 'IP addresses or CIDR ranges (such as 10.0.0.0/8), comma-separated'
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/')
    const family = isIP(address)
    const maxBits = family === 6 ? 128 : 32
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits)
    if (family === 0 || !bitsOk || rest.length > 0) bad('LANTERNA_TRUST_PROXY', raw, expected)
  }
  return entries
}
