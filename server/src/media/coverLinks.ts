// Which cover links an activity may carry. Every viewer's device loads the picture, so a link may
// not point into someone's home network or a cloud metadata address, carry credentials, or travel
// unencrypted: an https link to a public host name, or one of this server's own pictures.

import { isIP } from 'node:net'

import { refuse } from '../rpc/refusal'

export const coverLinkMessage =
  'image_url must be an https link to a public web address, or a picture uploaded here'
const maxChars = 2048
const ownPaths = ['/media/uploads/', '/media/mockup_data/']
/** Names that only mean something inside one network. */
const privateSuffixes = ['.localhost', '.local', '.internal', '.lan', '.home', '.corp', '.intranet', '.arpa']

function isOwnPicture(url: URL, publicUrl: string): boolean {
  let own: URL
  try {
    own = new URL(publicUrl)
  } catch {
    return false
  }
  return (
    url.origin === own.origin &&
    url.username === '' &&
    url.password === '' &&
    ownPaths.some((path) => url.pathname.startsWith(path)) &&
    !url.pathname.includes('..')
  )
}

function isPublicHostName(host: string): boolean {
  // URL keeps IPv6 literals in brackets; IPv4 in any spelling is normalised to dotted form
  if (host.startsWith('[') || isIP(host) !== 0) return false
  const name = host.endsWith('.') ? host.slice(0, -1) : host
  if (!name.includes('.') || name === 'localhost') return false
  if (privateSuffixes.some((suffix) => name.endsWith(suffix))) return false
  const tld = name.slice(name.lastIndexOf('.') + 1)
  // a numeric last label is an address in disguise, never a public name
  return /^(?:[a-z]{2,63}|xn--[a-z0-9-]{1,59})$/.test(tld)
}

/**
 * The link to store, in the form the URL parser writes it (no backslash, blank or control character
 * left), null for none; anything else is refused with InvalidInput.
 */
export function checkCoverLink(raw: string | undefined, publicUrl: string): string | null {
  const value = raw?.trim() ?? ''
  if (value === '') return null
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw refuse.invalidInput(coverLinkMessage)
  }
  if (value.length > maxChars) throw refuse.invalidInput(coverLinkMessage)
  if (isOwnPicture(url, publicUrl)) return url.href
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '')
    throw refuse.invalidInput(coverLinkMessage)
  if (!isPublicHostName(url.hostname)) throw refuse.invalidInput(coverLinkMessage)
  return url.href
}
