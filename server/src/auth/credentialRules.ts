// What a handle and a password must look like. The app checks the same handle rule before sending,
// so the texts here are the ones it recognises (a handle refusal starts with "handle must be").

export const minPasswordLength = 8
/** Argon2 accepts any length, but hashing megabytes per attempt would be a cheap way to load us. */
export const maxPasswordLength = 1024

const handlePattern = /^[A-Za-z0-9]([A-Za-z0-9._-]*[A-Za-z0-9])?$/
const doubledSeparator = /[._-]{2}/

export const handleRuleMessage = 'handle must be 3-32 characters: letters, numbers, . _ - and no accents'

/** The refusal text for a handle, or undefined when it is acceptable. */
export function handleProblem(handle: string): string | undefined {
  const ok =
    handle.length >= 3 && handle.length <= 32 && handlePattern.test(handle) && !doubledSeparator.test(handle)
  return ok ? undefined : handleRuleMessage
}

/** The refusal text for a new password, or undefined when it is acceptable. */
export function passwordProblem(password: string): string | undefined {
  const length = [...password].length
  if (length < minPasswordLength) return 'password too short'
  if (length > maxPasswordLength) return 'password too long'
  return undefined
}
