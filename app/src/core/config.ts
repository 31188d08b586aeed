import { appOrigin } from '@/platform/appOrigin'

/** The origin the app ships with when nothing else is configured. */
export const defaultBackendUrl = 'https://api.lanterna.app'

/** The backend base URL: the build setting, else (on the web) the page's own origin. */
export function backendBaseUrl(): string {
  // EXPO_PUBLIC_* values are inlined at build time, so this must stay a literal property access.
  const configured = process.env.EXPO_PUBLIC_BACKEND_URL
  return configured || appOrigin() || defaultBackendUrl
}

/** A fixed path under the base URL's origin; any path in the base URL is replaced. */
export function backendPath(baseUrl: string, path: string): string {
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(baseUrl.trim())
  if (!origin) throw new TypeError(`backend URL is not absolute: ${baseUrl}`)
  return origin[0] + path
}

/** Where stock covers and avatars live: under the full base URL, path included. */
export function mockupMediaBaseUrl(baseUrl: string): string {
  const trimmed = baseUrl.trim()
  return `${trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed}/media/mockup_data`
}

export const kMockupMediaBaseUrl = mockupMediaBaseUrl(backendBaseUrl())
