// The passkey relying party: its id, name and the origins it accepts.
import { bad, type Env, setting } from './settingReaders'

const rpIdPattern = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/

export function rpIdSetting(env: Env): string | undefined {
  const raw = setting(env, 'LANTERNA_RP_ID')
  if (raw === undefined) return undefined
  // WebAuthn wants a domain name: no scheme, port, path or IP address
  if (!rpIdPattern.test(raw) || /^[\d.]+$/.test(raw))
    bad('LANTERNA_RP_ID', raw, 'a lower-case domain name such as "lanterna.example" (no scheme, port or IP)')
  return raw
}

export function rpNameSetting(env: Env): string {
  const raw = setting(env, 'LANTERNA_RP_NAME') ?? 'Lanterna'
  if (raw.length > 64 || /\p{Cc}/u.test(raw)) bad('LANTERNA_RP_NAME', raw, 'a name of at most 64 characters')
  return raw
}

/** An Android app signs in with origin "android:apk-key-hash:<base64url SHA-256 of its certificate>". */
const androidOrigin = /^android:apk-key-hash:[A-Za-z0-9_-]{20,}$/

export function rpOriginsSetting(env: Env): readonly string[] | undefined {
  const raw = setting(env, 'LANTERNA_RP_ORIGINS')
  if (raw === undefined) return undefined
  const expected = 'comma-separated origins such as "https://lanterna.example,android:apk-key-hash:…"'
  const origins = raw
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
  if (origins.length === 0) bad('LANTERNA_RP_ORIGINS', raw, expected)
  return origins.map((origin) => {
    if (androidOrigin.test(origin)) return origin
    let url: URL
    try {
      url = new URL(origin)
    } catch {
      return bad('LANTERNA_RP_ORIGINS', raw, expected)
    }
    const bare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === ''
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare)
      bad('LANTERNA_RP_ORIGINS', raw, expected)
    return url.origin
  })
}
