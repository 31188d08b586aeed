// The published update: its manifest fields and the package file.
import { bad, type Env, pathFrom, setting } from './settingReaders'

export interface UpdateConfig {
  /** Absent: no update is published and the manifest answers 404. */
  readonly buildNumber: number | undefined
  readonly versionName: string | undefined
  readonly url: string | undefined
  readonly notes: string | undefined
  /** Absolute path of the package served at /lanterna.apk. */
  readonly apkPath: string | undefined
}

export function updateBuildSetting(env: Env): number | undefined {
  const raw = setting(env, 'LANTERNA_UPDATE_BUILD')
  if (raw === undefined) return undefined
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(Number(raw)))
    bad('LANTERNA_UPDATE_BUILD', raw, 'a whole number ≥ 0')
  return Number(raw)
}

export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || /^127(\.\d{1,3}){3}$/.test(hostname) || hostname === '[::1]'
}

export function updateUrlSetting(env: Env): string | undefined {
  const raw = setting(env, 'LANTERNA_UPDATE_URL')
  if (raw === undefined) return undefined
  // the app hands the link to the system browser as it is, so a relative path would open nothing
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return bad('LANTERNA_UPDATE_URL', raw, 'an absolute http(s) URL')
  }
  // a package fetched in the clear could be swapped on the way; plain http only for this machine
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname)))
    bad('LANTERNA_UPDATE_URL', raw, 'an https URL (http only for localhost or a loopback address)')
  return url.href
}

export function updateSetting(env: Env, cwd: string): UpdateConfig {
  const apk = setting(env, 'LANTERNA_UPDATE_APK')
  return {
    buildNumber: updateBuildSetting(env),
    versionName: setting(env, 'LANTERNA_UPDATE_VERSION'),
    url: updateUrlSetting(env),
    notes: setting(env, 'LANTERNA_UPDATE_NOTES'),
    apkPath: apk === undefined ? undefined : pathFrom(apk, cwd),
  }
}
