import { hash, randomBytes } from 'node:crypto'

/** A bearer secret: 32 random bytes, base64url. Only its digest is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  // the one-shot digest: every signed-in call takes one
  return hash('sha256', token, 'hex')
}

/** Names one sign-in's chain of tokens; not a secret. */
export function newFamilyId(): string {
  return randomBytes(16).toString('hex')
}
