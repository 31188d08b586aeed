// What a handle and a password must look like. The handle rule is shared with the app, which checks
// it before sending (a handle refusal starts with "handle must be").
import { handleRuleMessage, isValidHandle } from '@lanterna/protocol'

export const minPasswordLength = 8
/** Argon2 accepts any length, but hashing megabytes per attempt would be a cheap way to load us. */
export const maxPasswordLength = 1024

/** The refusal text for a handle, or undefined when it is acceptable. */
export function handleProblem(handle: string): string | undefined {
  return isValidHandle(handle) ? undefined : handleRuleMessage
}

/** The refusal text for a new password, or undefined when it is acceptable. */
export function passwordProblem(password: string): string | undefined {
  const length = [...password].length
  if (length < minPasswordLength) return 'password too short'
  if (length > maxPasswordLength) return 'password too long'
  return undefined
}
