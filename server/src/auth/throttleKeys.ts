// Every key a sign-in throttle or a rate limit books under, spelled once. The throttles and limits
// take their keys from here, and an account's deletion removes those that name the account
// (`keysNaming`), so a key changed or added here is removed with its account as well.

import type { KeySet } from '../store/keySet'
import type { UserId } from '../store/userStore'

/**
 * A handle as the sign-in keys spell it. Text far longer than any handle can name no account, so
 * all of it shares one key: junk is paused as one, and cannot fill the throttle's table.
 */
function handleKey(handle: string): string {
  // "#" is in no handle, so the shared key names none; a NUL would do too, but PostgreSQL refuses it
  return handle.length <= 64 ? handle.toLowerCase() : '#overlong'
}

/** Keys that name an account by its id. */
export const accountKeys = {
  passwordChange: (userId: UserId): string => `change:${userId}`,
  deletion: (userId: UserId): string => `delete:${userId}`,
  resetMail: (userId: UserId): string => `reset:${userId}`,
  verifyMail: (userId: UserId): string => `verify:${userId}`,
  report: (userId: UserId): string => `report:${userId}`,
} as const

/** Keys that name an account by its handle. */
export const handleKeys = {
  /** Sign-ins for a handle from anywhere. */
  signIn: (handle: string): string => `login:${handleKey(handle)}`,
} as const

/** Keys that name an account by its handle together with a client address. */
export const handleAddressKeys = {
  /** Sign-ins for a handle from one client address (the owner's own typos). */
  signInFrom: (handle: string, address: string): string => `login:${handleKey(handle)}@${address}`,
} as const

/** Keys of a client address or a mail address, not of an account: they stay when an account goes. */
export const addressKeys = {
  /** Sign-ins from one client address, over all handles. */
  signInsFrom: (address: string): string => `login-from:${address}`,
  registration: (address: string): string => `register:${address}`,
  passkeyBegin: (address: string): string => `passkey-begin:${address}`,
  /** Mails to one recipient, keyed by the address as `emailKey` spells it. */
  mailTo: (emailKey: string): string => `mail-to:${emailKey}`,
} as const

/** The keys that name the account, by id or by handle: what its deletion removes. */
export function keysNaming(user: { readonly id: UserId; readonly handle: string }): KeySet {
  return {
    exact: [
      ...Object.values(accountKeys).map((key) => key(user.id)),
      ...Object.values(handleKeys).map((key) => key(user.handle)),
    ],
    prefixes: Object.values(handleAddressKeys).map((key) => key(user.handle, '')),
  }
}
