// Each fixed colour, as every table that reads the palette shows it, against the value the app has
// always drawn: moving a colour into the palette must not change what is on screen.
import { hexFromArgb } from '@material/material-color-utilities'

import { kTemplates } from '@/features/create/createTemplates'
import { kCategories, kFallbackCategory } from '@/ui/category'
import { detailColors } from '@/ui/detailColors'
import { feedColors } from '@/ui/feedColors'
import { notificationColors } from '@/ui/notificationColors'
import { statusColors } from '@/ui/statusColors'

import { brandColor, SEED_COLOR } from './appTheme'
import { kPersonColors, kSurfaces, paletteHex } from './palette'
import { accentColors } from './tokens'

/**
 * Case is levelled because the expected values mix '#2E9E5B' with '#2e9e5b', which are the same
 * colour.
 */
const same = (hex: string): string => hex.toLowerCase()

// The rows go through the exported tables rather than `palette` alone, so pointing a table at
// another palette entry fails here even when the palette itself is unchanged. Rows may share a
// value: reliable, verified, going and the green accent all expect 2e9e5b.
describe('the palette keeps every colour as drawn', () => {
  it.each([
    { name: 'the live line', color: statusColors.live, want: '#43a047' },
    { name: 'reliable', color: statusColors.reliable, want: '#2e9e5b' },
    { name: 'a verified address', color: statusColors.verified, want: '#2e9e5b' },
    { name: 'a record building', color: statusColors.building, want: '#d9982b' },
    { name: 'the spinner over an avatar', color: statusColors.onScrim, want: '#ffffff' },
    { name: 'the hide swipe', color: feedColors.hideSwipe, want: '#6c7a89' },
    { name: 'the not-interested swipe', color: feedColors.notInterestedSwipe, want: '#d64550' },
    { name: "you're going", color: detailColors.going, want: '#2e9e5b' },
    { name: 'a no-show', color: detailColors.noShow, want: '#d64550' },
    { name: 'an approval', color: notificationColors.green, want: '#43a047' },
    { name: 'a seat opened up', color: notificationColors.teal, want: '#00897b' },
    { name: 'the green accent', color: accentColors.green, want: '#2E9E5B' },
    { name: 'the violet accent', color: accentColors.violet, want: '#8E55D6' },
    { name: 'the brand', color: brandColor, want: '#FF5A5F' },
    { name: 'the live dot on a cover', color: paletteHex.liveDot, want: '#35c46a' },
    { name: 'the shade over a cover', color: paletteHex.black, want: '#000000' },
    { name: 'the text over a cover', color: paletteHex.white, want: '#ffffff' },
  ])('$name', ({ color, want }) => expect(same(color)).toBe(same(want)))

  // The seed is a 0xAARRGGBB number, not CSS text: opaque alpha ff followed by ff5a5f, the same
  // coral expected of `brandColor` above.
  it('seeds the scheme with the coral', () => expect(SEED_COLOR).toBe(0xffff5a5f))

  it('gives each category and template its colour', () => {
    // The fallback is listed apart from `kCategories`, so it is added here under its own key,
    // 'activity'. `toEqual` also fails on a missing or extra key, so a new category needs its
    // colour in this table.
    const byKey = Object.fromEntries([...kCategories, kFallbackCategory].map((c) => [c.key, c.color]))
    expect(byKey).toEqual({
      sport: 0xff2e9e5b,
      outdoors: 0xff3e9d5a,
      food: 0xffe25e2b,
      drinks: 0xffd9982b,
      music: 0xff8e55d6,
      arts: 0xff2ba6a0,
      games: 0xff5562d6,
      film: 0xffd64550,
      social: 0xffe0568f,
      coffee: 0xff8d6e63,
      networking: 0xff5c7a99,
      activity: 0xffff5a5f,
    })
    // Templates have their own keys, so they are compared separately: 'walk' expects 0xff3e9d5a,
    // the value 'outdoors' has above.
    expect(Object.fromEntries(kTemplates.map((t) => [t.key, t.color]))).toEqual({
      drinks: 0xffd9982b,
      coffee: 0xff8d6e63,
      food: 0xffe25e2b,
      sport: 0xff2e9e5b,
      music: 0xff8e55d6,
      walk: 0xff3e9d5a,
      games: 0xff5562d6,
      film: 0xffd64550,
    })
  })

  // Array comparison makes position count. Swapping the first two entries would keep the same set
  // of colours but still fail, as handles that pick index 0 would turn from terracotta to sage.
  it("keeps the people's colours in their order, so a handle keeps its colour", () => {
    expect(kPersonColors.map(hexFromArgb)).toEqual([
      '#e2725b',
      '#4c9f70',
      '#5b8def',
      '#e0a33d',
      '#9b6bdf',
      '#2ba6a0',
      '#e0568f',
      '#6c7a89',
    ])
  })

  // Only light has a `fieldFill`; giving dark a number there would fail this comparison.
  it('keeps the fixed surfaces of each brightness', () => {
    expect(kSurfaces).toEqual({
      light: { surface: 0xffffffff, pageBackground: 0xfff6f1eb, tabBar: 0xffffffff, fieldFill: 0xffefe9e1 },
      dark: { surface: 0xff1e1c19, pageBackground: 0xff141310, tabBar: 0xff1e1c19 },
    })
  })
})
