// A client id names one action of the app (a UUID); it is kept a week as a key, so a longer text
// than any id needs is refused rather than stored.
import { refuse } from './refusal'

export const maxClientIdChars = 64

/** The id as given; refuses one longer than `maxClientIdChars` or empty. */
export function checkedClientId(clientId: string | undefined): string | undefined {
  if (clientId === undefined) return undefined
  if (clientId === '' || clientId.length > maxClientIdChars)
    throw refuse.invalidInput(`client_id must be 1 to ${maxClientIdChars} characters`)
  return clientId
}
