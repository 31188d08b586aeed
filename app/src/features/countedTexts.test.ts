// Every text that counts something, at one and at more, in both languages: a count of one takes the
// singular ("1 partecipa", "Mostra 1 nascosto"), never the plural form with a 1 in front.
import { _goingText } from '@/features/activity/detailRules'
import { _showHiddenLabel } from '@/features/discover/discoverFeed'
import { _reliability } from '@/features/profile/reliability'
import { type AppLocalizations, AppLocalizationsEn, AppLocalizationsIt, tr } from '@/l10n/appLocalizations'
import { _goingRowTexts } from '@/ui/widgets/activityCardRules'

/**
 * The underscore keeps this from shadowing Jest's global it, which the table below is run with.
 */
const it_ = new AppLocalizationsIt()
const en = new AppLocalizationsEn()
/**
 * One n feeds both the no-shows and the late drops, so a single text checks two plurals at once.
 * The .line it returns is not yet in a language; tr picks that in the table.
 */
const line = (attended: number, n: number) => _reliability({ attended, no_shows: n, late_drops: n }).line

describe('counted texts', () => {
  // Columns: name, the text for a language and a count, then Italian one, Italian two, English
  // one, English two. The "places left" row passes 10 - n as the people going out of 10, so n = 1
  // means 9 going and 1 spot left.
  it.each([
    [
      'the card',
      (l: AppLocalizations, n: number) => _goingRowTexts(l, n, undefined).main,
      '1 partecipa',
      '2 partecipano',
      '1 going',
      '2 going',
    ],
    [
      'the card, places left',
      (l: AppLocalizations, n: number) => _goingRowTexts(l, 10 - n, 10).detail,
      '· 1 posto rimasto',
      '· 2 posti rimasti',
      '· 1 spot left',
      '· 2 spots left',
    ],
    [
      'the page',
      (l: AppLocalizations, n: number) => _goingText(l, n, undefined),
      '1 persona partecipa',
      '2 persone partecipano',
      '1 person going',
      '2 people going',
    ],
    [
      'the feed',
      (l: AppLocalizations, n: number) => _showHiddenLabel(l, n),
      'Mostra 1 nascosto',
      'Mostra 2 nascosti',
      'Show 1 hidden',
      'Show 2 hidden',
    ],
    [
      'the reliability record',
      (l: AppLocalizations, n: number) => tr(l, line(5, n)),
      'Presenze: 5 · 1 assenza · 1 annullamento tardivo',
      'Presenze: 5 · 2 assenze · 2 annullamenti tardivi',
      'Showed up to 5 · 1 no-show · 1 late drop',
      'Showed up to 5 · 2 no-shows · 2 late drops',
    ],
  ])('%s', (_name, text, itOne, itTwo, enOne, enTwo) => {
    // Compared as one array, so a failure shows all four wordings side by side. The order must
    // match the table's columns.
    expect([text(it_, 1), text(it_, 2), text(en, 1), text(en, 2)]).toEqual([itOne, itTwo, enOne, enTwo])
  })
})
