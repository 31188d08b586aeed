/*
 * Checks when LocaleReporter saves the app language and when it stays quiet. Each test builds a
 * reporter over one in-memory profile, calls report, then compares the recorded saves and the
 * number of profile reads.
 */
import type { Profile, SaveProfileRequest } from '@lanterna/protocol'

import type { LocaleName } from '@/l10n/appLocalizations'

import { LocaleReporter } from './localeReporter'

const giulia: Profile = {
  handle: 'giulia',
  name: 'Giulia',
  interests: ['musica'],
  events_visible: true,
  photos: ['https://example.it/a.webp'],
  home_lat: 45.46,
  home_lng: 9.19,
  locale: 'it',
}

function reporter(profile: Profile | undefined, signedIn = true) {
  const saved: SaveProfileRequest[] = []
  let locale: LocaleName = 'en'
  let reads = 0
  const r = new LocaleReporter({
    profiles: {
      getMyProfile: async () => {
        reads += 1
        return profile
      },
      save: async (request) => {
        saved.push(request)
        // The save becomes the stored profile, so a repeated pass compares with what was just
        // written. Without this the last test would read 'it' again, find no difference and miss
        // its second save.
        profile = { handle: 'giulia', ...request }
      },
    },
    locale: () => locale,
    signedIn: () => signedIn,
  })
  return { r, saved, setLocale: (l: LocaleName) => (locale = l), reads: () => reads }
}

describe('LocaleReporter', () => {
  it('writes the new language on the profile, keeping every other field', async () => {
    const { r, saved } = reporter(giulia)
    await r.report()
    const { handle: _handle, ...fields } = giulia
    expect(saved).toEqual([{ ...fields, locale: 'en' }])
  })

  it.each([
    { name: 'the server has it already', profile: { ...giulia, locale: 'en' }, signedIn: true, reads: 1 },
    { name: 'no profile yet', profile: undefined, signedIn: true, reads: 1 },
    { name: 'signed out', profile: giulia, signedIn: false, reads: 0 },
  ])('writes nothing when $name', async ({ profile, signedIn, reads }) => {
    const h = reporter(profile, signedIn)
    await h.r.report()
    expect(h.saved).toEqual([])
    expect(h.reads()).toBe(reads)
  })

  it('a change during a report is reported after it, once', async () => {
    const h = reporter(giulia)
    // The first pass takes 'en' before its first await, so the change to 'it' comes too late for
    // it. The two later calls only set the same flag, which gives one extra pass.
    const first = h.r.report()
    h.setLocale('it')
    void h.r.report()
    void h.r.report()
    await first
    expect(h.saved.map((s) => s.locale)).toEqual(['en', 'it'])
  })
})
