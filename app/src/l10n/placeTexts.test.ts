/*
 * Runs both place functions over the same four places in Italian and English, so a change to a
 * wording or to the fallback order fails here.
 */
import { AppLocalizationsEn, AppLocalizationsIt } from './appLocalizations'
import { exactPlaceHint, placeLabel } from './placeTexts'

const italian = new AppLocalizationsIt()
const english = new AppLocalizationsEn()

describe('placeLabel and exactPlaceHint', () => {
  // Each row lists the label, then the hint; the second row has both address and name, which
  // proves the address wins.
  it.each([
    {
      name: 'a hidden place: its district and why',
      place: { area: 'Navigli' },
      it: ['Zona Navigli', 'Il luogo esatto è visibile a chi partecipa'],
      en: ['Area Navigli', 'The exact place is shown to people going'],
    },
    {
      name: 'a shown place: its address first',
      place: { address: 'Piazza XXIV Maggio, Milano', place_name: 'Darsena' },
      it: ['Piazza XXIV Maggio, Milano', undefined],
      en: ['Piazza XXIV Maggio, Milano', undefined],
    },
    {
      name: 'a shown place with a name only',
      place: { place_name: 'Darsena' },
      it: ['Darsena', undefined],
      en: ['Darsena', undefined],
    },
    { name: 'no place text at all', place: {}, it: [undefined, undefined], en: [undefined, undefined] },
  ])('$name', ({ place, it: inItalian, en: inEnglish }) => {
    // The row's "it" is renamed above so it does not shadow the test function.
    expect([placeLabel(italian, place), exactPlaceHint(italian, place)]).toEqual(inItalian)
    expect([placeLabel(english, place), exactPlaceHint(english, place)]).toEqual(inEnglish)
  })
})
