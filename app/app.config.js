// Build settings, read when the native project is generated (expo prebuild):
//   LANTERNA_APP_LINK_HOST         the host whose https links (a password reset, a verified e-mail:
//                                  "/?reset=…", "/?verified=…", a shared activity "/a/…") open the app; verified through the
//                                  host's assetlinks.json (default: the host of
//                                  EXPO_PUBLIC_BACKEND_URL, else api.lanterna.app)
//   LANTERNA_GOOGLE_SERVICES_FILE  the Firebase project's google-services.json; without it the app
//                                  builds and runs, but gets no FCM token, so no push messages
const { existsSync } = require('node:fs')
const { resolve } = require('node:path')

const defaultLinkHost = 'api.lanterna.app'

function linkHost() {
  const configured = process.env.LANTERNA_APP_LINK_HOST?.trim()
  if (configured) {
    if (!/^[a-z0-9.-]+$/i.test(configured))
      throw new Error(`LANTERNA_APP_LINK_HOST="${configured}" is not valid: expected a host name`)
    return configured.toLowerCase()
  }
  const backend = process.env.EXPO_PUBLIC_BACKEND_URL?.trim()
  if (backend) {
    try {
      return new URL(backend).hostname
    } catch {
      // the app reports a bad backend URL itself; links keep the default host
    }
  }
  return defaultLinkHost
}

function googleServicesFile() {
  const configured = process.env.LANTERNA_GOOGLE_SERVICES_FILE?.trim()
  if (!configured) return undefined
  const path = resolve(configured)
  if (!existsSync(path))
    throw new Error(`LANTERNA_GOOGLE_SERVICES_FILE="${configured}" is not valid: no such file`)
  return path
}

module.exports = ({ config }) => {
  const host = linkHost()
  const servicesFile = googleServicesFile()
  return {
    ...config,
    android: {
      ...config.android,
      ...(servicesFile ? { googleServicesFile: servicesFile } : {}),
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          // the links carry their token in the query, which an intent filter cannot match
          data: [
            { scheme: 'https', host, path: '/' },
            { scheme: 'https', host, pathPrefix: '/a/' },
          ],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
  }
}
