// Chromium's virtual platform authenticator (the WebAuthn domain of DevTools) stands in for the
// phone's fingerprint: it makes passkeys and answers with them as the phone's sensor would.
import type { Page } from '@playwright/test'

export interface FingerprintOptions {
  /** false: the finger is not recognised, and every answer says the user was not verified. */
  readonly verified?: boolean
  /** false: it waits for a touch that never comes. */
  readonly answers?: boolean
}

export async function addVirtualAuthenticator(
  page: Page,
  { verified = true, answers = true }: FingerprintOptions = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('WebAuthn.enable')
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: verified,
      automaticPresenceSimulation: answers,
    },
  })
}
