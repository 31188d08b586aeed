/** The activity an address names: "/a/{id}" or "/activity/{id}", with or without an origin. */
export function activityIdOfAddress(address: string | null | undefined): string | undefined {
  if (!address) return undefined
  const path = address.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split(/[?#]/, 1)[0] ?? ''
  const match = /^\/(?:a|activity)\/([^/]+)\/?$/.exec(path)
  if (match?.[1] === undefined) return undefined
  try {
    return decodeURIComponent(match[1])
  } catch {
    // a malformed escape names no activity
    return undefined
  }
}
