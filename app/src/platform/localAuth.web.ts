// Web only: the browser's user-verifying platform authenticator (Windows Hello, Touch ID, an
// Android screen lock) through WebAuthn. The check stays on this device — nothing is sent to the
// server — which is what a local lock needs. Browsers without one report "unavailable"; the
// reason text cannot be shown in the browser's dialog.
import type { LocalAuth } from './localAuth.types'

const credentialKey = 'lanterna.localAuth.credential'

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length)
  crypto.getRandomValues(bytes)
  return bytes
}

function toBase64Url(buffer: ArrayBuffer): string {
  let text = ''
  for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte)
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** A device-only credential, made the first time the lock is used. */
async function credentialId(signal: AbortSignal | undefined): Promise<string | undefined> {
  const stored = globalThis.localStorage?.getItem(credentialKey)
  if (stored) return stored
  const created = (await navigator.credentials.create({
    publicKey: {
      challenge: randomBytes(32),
      rp: { name: 'Lanterna', id: location.hostname },
      user: { id: randomBytes(16), name: 'lanterna-lock', displayName: 'Lanterna' },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
      },
      timeout: 60_000,
    },
    signal,
  })) as PublicKeyCredential | null
  if (!created) return undefined
  const id = toBase64Url(created.rawId)
  globalThis.localStorage?.setItem(credentialKey, id)
  return id
}

// WebAuthn needs a secure context and a domain name: an IP address is no valid relying party.
function originCanUseWebAuthn(): boolean {
  const host = globalThis.location?.hostname ?? ''
  return globalThis.isSecureContext === true && !/^[\d.]+$/.test(host) && !host.includes(':')
}

async function isAvailable(): Promise<boolean> {
  if (typeof PublicKeyCredential === 'undefined' || !originCanUseWebAuthn()) return false
  return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()
}

export const localAuth: LocalAuth = {
  isAvailable,
  async authenticate(_reason, signal) {
    // without an authenticator the browser would wait out its whole timeout (or show a dialog for
    // another device) before saying no
    if (!(await isAvailable())) return false
    const id = await credentialId(signal)
    if (!id) return false
    const assertion = await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(id), transports: ['internal'] }],
        userVerification: 'required',
        timeout: 60_000,
      },
      signal,
    })
    return assertion !== null
  },
}
