/*
 * Pins how a title and its tags are turned into a category, and how that category is then labelled
 * in Italian and English. The expected results depend on the order of the keyword rows as much as
 * on the keywords, so moving a row can break cases whose words did not change. The remaining
 * checks hold the category bar's order and require every category icon to be in the icon list.
 */
import { AppLocalizationsEn, AppLocalizationsIt } from '@/l10n/appLocalizations'

import { categoryFor, kCategories, kFallbackCategory, localizedCategoryLabel } from './category'
import iconNames from './icons/iconNames.json'

// Several titles contain keywords of two rows on purpose, and the wanted key is that of the
// earlier row: "Espresso al bar" holds both "espresso" and "bar", and drinks is tried before
// coffee.
describe('categoryFor', () => {
  it.each([
    { name: 'a title alone', tags: [], title: 'Sunday board game night', want: 'games' },
    { name: '"art" inside "party" wins over social', tags: [], title: 'Birthday party', want: 'arts' },
    { name: 'a tag, lower-cased first', tags: ['Jazz'], title: 'Evening', want: 'music' },
    { name: 'nothing recognisable', tags: [], title: 'Evening', want: 'activity' },
    { name: 'an empty title and no tags', tags: [], title: '', want: 'activity' },
    { name: '"brunch" is food before "run" is tried', tags: [], title: 'Brunch', want: 'food' },
    { name: '"eat" inside "theatre"', tags: [], title: 'Theatre night', want: 'food' },
    { name: 'drinks come before coffee', tags: [], title: 'Espresso al bar', want: 'drinks' },
    { name: 'an accented keyword in capitals', tags: [], title: 'CAFÉ LETTERARIO', want: 'coffee' },
    { name: 'a keyword across title and tag', tags: ['game'], title: 'board', want: 'games' },
    { name: 'a keyword across two tags', tags: ['board', 'game'], title: 'Stasera', want: 'games' },
    { name: 'a non-Latin title', tags: [], title: 'Вечер кино', want: 'activity' },
    { name: 'the last row', tags: ['hangout'], title: 'Da noi', want: 'social' },
  ])('$name: $want', ({ tags, title, want }) => {
    // Comparing keys keeps a failure message down to one word instead of a whole category with its
    // photo list.
    expect(categoryFor(tags, title).key).toBe(want)
  })
})

describe('the category table', () => {
  it('lists the category bar in its order, without the fallback', () => {
    expect(kCategories.map((category) => category.key)).toEqual([
      'sport',
      'outdoors',
      'food',
      'drinks',
      'music',
      'arts',
      'games',
      'film',
      'social',
      'coffee',
      'networking',
    ])
  })

  it('uses only icons the app draws', () => {
    // The fallback is added by hand because kCategories leaves it out, yet it is drawn like the
    // others.
    for (const category of [...kCategories, kFallbackCategory]) expect(iconNames).toContain(category.icon)
  })
})

describe('localizedCategoryLabel', () => {
  // The trailing underscore keeps Jest's `it` usable in this block; the table's `it` column is
  // renamed to `italian` below for the same reason.
  const it_ = new AppLocalizationsIt()
  const en = new AppLocalizationsEn()
  // The `!` only quiets the compiler: a mistyped key yields undefined, and localizedCategoryLabel
  // then throws on reading its key.
  const byKey = (key: string) => kCategories.find((category) => category.key === key)!
  it.each([
    { key: 'outdoors', it: "All'aperto", en: 'Outdoors' },
    { key: 'coffee', it: 'Caffè', en: 'Coffee' },
    { key: 'drinks', it: 'Drink', en: 'Drinks' },
    { key: 'food', it: 'Cibo', en: 'Food' },
  ])('$key', ({ key, it: italian, en: english }) => {
    expect([localizedCategoryLabel(it_, byKey(key)), localizedCategoryLabel(en, byKey(key))]).toEqual([
      italian,
      english,
    ])
  })

  it('gives the fallback label for the fallback and for any key outside the table', () => {
    // Its own label, "Knitting", must not show up in either language, which proves that the lookup
    // goes by key alone.
    const unknown = { ...kFallbackCategory, key: 'knitting', label: 'Knitting' }
    expect([kFallbackCategory, unknown].map((category) => localizedCategoryLabel(it_, category))).toEqual([
      'Attività',
      'Attività',
    ])
    expect(localizedCategoryLabel(en, unknown)).toBe('Activity')
  })
})
