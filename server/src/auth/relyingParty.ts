// Who we are to a WebAuthn authenticator: the relying-party id that credentials are bound to, the
// name shown in the platform's dialog, and the origins whose ceremonies we accept.
//
// Defaults follow the public URL. Browsers refuse an IP address as relying-party id, so a server
// reached as http://127.0.0.1:PORT uses "localhost", and accepts both spellings of the loopback
// origin: a browser on http://localhost:PORT can then register and sign in.

import { isIP } from 'node:net'

import type { WebauthnConfig } from '../config'

export interface RelyingParty {
  readonly id: string
  readonly name: string
  readonly origins: readonly string[]
}

const loopbackTwin: Readonly<Record<string, string>> = { localhost: '127.0.0.1', '127.0.0.1': 'localhost' }

export function relyingParty(settings: WebauthnConfig, publicUrl: string): RelyingParty {
  const url = new URL(publicUrl)
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1')
  const id = settings.rpId ?? (isIP(host) !== 0 ? 'localhost' : host)
  let origins = settings.origins
  if (origins === undefined) {
    const twin = loopbackTwin[url.hostname]
    const twinUrl = new URL(url.origin)
    if (twin !== undefined) twinUrl.hostname = twin
    origins = twin === undefined ? [url.origin] : [url.origin, twinUrl.origin]
  }
  return { id, name: settings.rpName, origins }
}
