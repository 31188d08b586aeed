// What a handle and a password must look like, as refusal texts. Both rules are shared with the
// app, which checks them before sending (a handle refusal starts with "handle must be").
import { handleRuleMessage, isValidHandle, passwordLengthProblem } from '@lanterna/protocol'

/** The refusal text for a handle, or undefined when it is acceptable. */
export function handleProblem(handle: string): string | undefined {
  return isValidHandle(handle) ? undefined : handleRuleMessage
}

/** The refusal text for a new password, or undefined when it is acceptable. */
export function passwordProblem(password: string): string | undefined {
  switch (passwordLengthProblem(password)) {
    case 'tooShort':
      return 'password too short'
    case 'tooLong':
      return 'password too long'
    case undefined:
      return undefined
  }
}
