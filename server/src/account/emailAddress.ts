// What we accept as an e-mail address: a plausible one, not an RFC 5322 parser. The real test is
// the verification mail; this only catches typing slips before a mail goes nowhere.

export const maxEmailLength = 254

/** The trimmed address when it looks like one, otherwise undefined. */
export function plausibleEmail(raw: string): string | undefined {
  const address = raw.trim()
  if (address.length === 0 || address.length > maxEmailLength) return undefined
  // no blanks and no control characters anywhere: they also keep headers from being forged
  if (/[\s\p{Cc}]/u.test(address)) return undefined
  const at = address.indexOf('@')
  if (at <= 0 || at !== address.lastIndexOf('@')) return undefined
  const domain = address.slice(at + 1)
  if (domain.startsWith('.') || domain.endsWith('.') || !/[^.]\.[^.]/.test(domain)) return undefined
  return address
}

/**
 * The mailbox an address delivers to, as the mail caps count it: lower case, without a `+tag`
 * (victim+1@… and victim+2@… reach one inbox).
 */
export function mailboxOf(address: string): string {
  const lower = address.trim().toLowerCase()
  const at = lower.lastIndexOf('@')
  if (at < 0) return lower
  const local = lower.slice(0, at)
  const plus = local.indexOf('+')
  return `${plus > 0 ? local.slice(0, plus) : local}${lower.slice(at)}`
}

/** The domain part of an address, lower case. */
export function mailDomainOf(address: string): string {
  const lower = address.trim().toLowerCase()
  return lower.slice(lower.lastIndexOf('@') + 1)
}
