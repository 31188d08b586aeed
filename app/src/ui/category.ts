// Activity categories: what the category bar lists, how a title and its tags map to one, and the
// stock covers each offers. The backend stores no category; the app infers it every time.
import { type AppLocalizations, type Texts, tr } from '@/l10n/appLocalizations'
import type { IconName } from '@/ui/icons/glyphs'
import { palette } from '@/ui/theme/palette'

/**
 * Categories are shared frozen objects: the bar's list and the keyword rows refer to the same
 * ones, so results can be compared by identity.
 */
export interface ActivityCategory {
  readonly icon: IconName
  /** 0xAARRGGBB, as the theme's colour utilities take it. */
  readonly color: number
  /** English label; `localizedCategoryLabel` gives the one to show. */
  readonly label: string
  /**
   * Joins a category to its entry in `labels`; changing it in one place only makes the label fall
   * back to "Activity".
   */
  readonly key: string
  /** Stock covers on the media server, "/covers/<id>.jpg". */
  readonly photoIds: readonly string[]
}

/**
 * Object.freeze is shallow, so the cover list is frozen separately, as a copy that leaves the
 * caller's array alone. Key and label are both strings: the compiler does not notice them swapped.
 * As a const it must stand above the categories, which call it while the module loads.
 */
const category = (
  key: string,
  label: string,
  icon: IconName,
  color: number,
  photoIds: readonly string[],
): ActivityCategory => Object.freeze({ icon, color, label, key, photoIds: Object.freeze([...photoIds]) })

/**
 * Puts the prefix on each id, so '1513364776144-60967b0f800f' becomes
 * 'photo-1513364776144-60967b0f800f'; list the ids below without it.
 */
const photos = (...ids: string[]): string[] => ids.map((id) => `photo-${id}`)

/**
 * Its row comes before the arts one, so "Transport museum" lands here: "transport" contains
 * "sport".
 */
const sport = category(
  'sport',
  'Sport',
  'sports_soccer',
  palette.going,
  photos(
    '1461896836934-ffe607ba8211',
    '1571019613454-1cb2f99b2d8b',
    '1517649763962-0c623066013b',
    '1541534741688-6078c6bfb5c5',
    '1546519638-68e109498ffc',
    '1552674605-db6ffd4facb5',
    '1530549387789-4c1017266635',
    '1526232761682-d26e03ac148e',
  ),
)
/**
 * Tried after drinks and sport, so "Beach bar" is drinks and "Park run" is sport, while "Beach
 * walk" gets here.
 */
const outdoors = category(
  'outdoors',
  'Outdoors',
  'terrain',
  palette.fern,
  photos(
    '1551632811-561732d1e306',
    '1465056836041-7f43ac27dcb5',
    '1470071459604-3b5ec3a7fe05',
    '1533240332313-0db49b459ad6',
    '1476611317561-60117649dd94',
    '1441974231531-c6227db76b6e',
    '1501554728187-ce583db33af7',
    '1447752875215-b2761acb3c5d',
  ),
)
/**
 * Tried after drinks and coffee: "Wine dinner" is drinks, but "Jazz brunch" is food because music
 * comes later.
 */
const food = category(
  'food',
  'Food',
  'restaurant',
  palette.orange,
  photos(
    '1517248135467-4c7edcad34c4',
    '1555939594-58d7cb561ad1',
    '1414235077428-338989a2e8c0',
    '1504674900247-0877df9cc836',
    '1498837167922-ddd27525d352',
    '1476224203421-9ac39bcb3327',
    '1540189549336-e6e99c3679fe',
    '1467003909585-2f8a72700288',
    '1565299624946-b28f40a0ae38',
    '1482049016688-2d3e1b311543',
  ),
)
/**
 * The first row tried, so one of its keywords anywhere wins over all other categories: "Pizza and
 * beer" is drinks.
 */
const drinks = category(
  'drinks',
  'Drinks',
  'local_bar',
  palette.amber,
  photos(
    '1514362545857-3bc16c4c7d1b',
    '1470337458703-46ad1756a187',
    '1551024709-8f23befc6f87',
    '1436076863939-06870fe779c2',
    '1544145945-f90425340c7e',
    '1513558161293-cdaf765ed2fd',
    '1516997121675-4c2d1684aa3e',
    '1560512823-829485b8bf24',
    '1575444758702-4a6b9222336e',
    '1470158499416-75be9aa0c4db',
  ),
)
const music = category(
  'music',
  'Music',
  'music_note',
  palette.violet,
  photos(
    '1470229722913-7c0e2dbbafd3',
    '1493225457124-a3eb161ffa5f',
    '1501386761578-eac5c94b800a',
    '1459749411175-04bf5292ceea',
    '1511671782779-c97d3d27a1d4',
    '1516280440614-37939bbacd81',
    '1524368535928-5b5e00ddc76b',
    '1506157786151-b8491531f063',
  ),
)
/**
 * The shortest cover list, four against ten for food and drinks, so code that picks a cover by
 * index must go by the list's own length.
 */
const arts = category(
  'arts',
  'Arts',
  'palette',
  palette.teal,
  photos(
    '1513364776144-60967b0f800f',
    '1460661419201-fd4cecdf8a8b',
    '1547891654-e66ed7ebb968',
    '1536924940846-227afb31e2a5',
  ),
)
/**
 * "Football game" does not reach this category, since sport is tried first; "Board game night"
 * does.
 */
const games = category(
  'games',
  'Games',
  'sports_esports',
  palette.indigo,
  photos(
    '1610890716171-6b1bb98ffd09',
    '1611996575749-79a3a250f948',
    '1493711662062-fa541adb3fc8',
    '1550745165-9bc0b252726f',
    '1606092195730-5d7b9af1efc5',
    '1553481187-be93c21490a9',
  ),
)
/**
 * Games are tried before film, so "Film quiz" is a game.
 */
const film = category(
  'film',
  'Film',
  'movie',
  palette.red,
  photos(
    '1489599849927-2ee91cede3ba',
    '1524985069026-dd778a71c7b4',
    '1440404653325-ab127d49abc1',
    '1517604931442-7e0c8ed2963c',
    '1478720568477-152d9b164e26',
    '1536440136628-849c177e76a1',
    '1502136969935-8d8eef54d77b',
  ),
)
/**
 * Its row is the last, so it takes only what no other row claims: "Book club" is social, "Birthday
 * dinner" is food.
 */
const social = category(
  'social',
  'Social',
  'celebration',
  palette.pink,
  photos(
    '1530103862676-de8c9debad1d',
    '1516450360452-9312f5e86fc7',
    '1533174072545-7a4b6ad7a6c3',
    '1492684223066-81342ee5ff30',
    '1514525253161-7a46d19cd819',
    '1470225620780-dba8ba36b745',
    '1519671482749-fd09be7ccebf',
  ),
)
const coffee = category(
  'coffee',
  'Coffee',
  'local_cafe',
  palette.brown,
  photos(
    '1445116572660-236099ec97a0',
    '1495474472287-4d71bcdd2085',
    '1509042239860-f550ce710b93',
    '1447933601403-0c6688de566e',
    '1461023058943-07fcbe16d735',
    '1494314671902-399b18174975',
    '1442512595331-e89e73853f31',
    '1521302080334-4bebac2763a6',
  ),
)
/**
 * The keyword "work" is also inside "workout"; sport's earlier row keeps "Workout" out of here.
 */
const networking = category(
  'networking',
  'Networking',
  'work_outline',
  palette.steel,
  photos(
    '1521737604893-d14cc237f11d',
    '1600880292203-757bb62b4baf',
    '1556761175-b413da4baf72',
    '1517245386807-bb43f82c33c4',
    '1531482615713-2afd69097998',
    '1542744173-8e7e53415bb0',
    '1507537297725-24a1c029d3ca',
  ),
)

/** The category bar's order. */
export const kCategories: readonly ActivityCategory[] = Object.freeze([
  sport,
  outdoors,
  food,
  drinks,
  music,
  arts,
  games,
  film,
  social,
  coffee,
  networking,
])

/** For titles that match no keyword; not offered in the category bar. */
export const kFallbackCategory: ActivityCategory = category(
  'activity',
  'Activity',
  'local_activity',
  palette.coral,
  photos(
    '1522202176988-66273c2fd55f',
    '1517457373958-b7bdd4587205',
    '1523580494863-6f3031224c94',
    '1496024840928-4c417adf211d',
    '1543007630-9710e4a00a20',
    '1533929736458-ca588d08c8be',
  ),
)

export interface CategoryKeywords {
  /**
   * Must be lower case, because they are compared with lowercased text; a capital letter here
   * would never match.
   */
  readonly keywords: readonly string[]
  readonly category: ActivityCategory
}

/**
 * The rest parameter is already a fresh array, so it is frozen without a copy.
 */
const row = (category: ActivityCategory, ...keywords: string[]): CategoryKeywords =>
  Object.freeze({ keywords: Object.freeze(keywords), category })

/**
 * Tried top to bottom with plain substring tests, so the order settles overlaps: "brunch" is food
 * before "run" is tried, and "party" holds "art" (arts) before social is reached.
 */
export const kCategoryKeywords: readonly CategoryKeywords[] = Object.freeze([
  row(drinks, 'drink', 'drinks', 'bar', 'beer', 'wine', 'aperitivo', 'aperol', 'cocktail', 'pub'),
  row(coffee, 'coffee', 'espresso', 'cappuccino', 'cafe', 'café', 'caffè'),
  row(
    food,
    'dinner',
    'lunch',
    'brunch',
    'food',
    'restaurant',
    'pizza',
    'sushi',
    'eat',
    'tapas',
    'cena',
    'pranzo',
  ),
  row(
    sport,
    'run',
    'running',
    'gym',
    'football',
    'soccer',
    'tennis',
    'basketball',
    'bike',
    'cycling',
    'yoga',
    'climb',
    'swim',
    'workout',
    'sport',
  ),
  row(music, 'music', 'concert', 'gig', 'dj', 'live', 'band', 'jazz', 'karaoke'),
  row(arts, 'art', 'arts', 'museum', 'exhibition', 'gallery', 'paint', 'photography', 'design'),
  row(
    outdoors,
    'hike',
    'hiking',
    'walk',
    'park',
    'beach',
    'outdoor',
    'outdoors',
    'picnic',
    'nature',
    'passeggiata',
  ),
  row(
    games,
    'game',
    'games',
    'boardgame',
    'board game',
    'chess',
    'poker',
    'trivia',
    'quiz',
    'gaming',
    'giochi',
  ),
  row(film, 'movie', 'cinema', 'film', 'screening'),
  row(networking, 'work', 'networking', 'startup', 'meetup', 'study', 'coworking', 'business'),
  row(social, 'party', 'social', 'club', 'dance', 'celebration', 'birthday', 'hangout'),
])

/** The first keyword row found anywhere in the title and tags (no word boundaries), else the fallback. */
export function categoryFor(tags: readonly string[], title: string): ActivityCategory {
  // Title and tags count alike, and the row order decides, not the position in the text: the title
  // "Yoga" with the tag "Coffee" gives "yoga coffee", which is coffee. Lowercasing keeps accents,
  // hence both "cafe" and "café" among the keywords.
  const text = `${title} ${tags.join(' ')}`.toLowerCase()
  // Stops at the first row with a hit, so later rows are not weighed against it: "Running club"
  // ends at sport through "run", before "club" is tried.
  const found = kCategoryKeywords.find(({ keywords }) => keywords.some((keyword) => text.includes(keyword)))
  // An empty title without tags leaves a single space, which matches no keyword and gives the
  // fallback.
  return found?.category ?? kFallbackCategory
}

/**
 * A new category needs an entry here as well as its place in the bar's list and a keyword row. The
 * string-keyed type lets a forgotten entry compile.
 */
const labels: Readonly<Record<string, Texts>> = {
  sport: { en: 'Sport', it: 'Sport' },
  outdoors: { en: 'Outdoors', it: "All'aperto" },
  food: { en: 'Food', it: 'Cibo' },
  drinks: { en: 'Drinks', it: 'Drink' },
  music: { en: 'Music', it: 'Musica' },
  arts: { en: 'Arts', it: 'Arte' },
  games: { en: 'Games', it: 'Giochi' },
  film: { en: 'Film', it: 'Film' },
  social: { en: 'Social', it: 'Social' },
  coffee: { en: 'Coffee', it: 'Caffè' },
  networking: { en: 'Networking', it: 'Networking' },
}
/**
 * Kept outside the table: the fallback category's key, 'activity', has no entry there and gets
 * this text through the same path as an unknown key.
 */
const fallbackLabel: Texts = { en: 'Activity', it: 'Attività' }

/** The label in the active language, chosen by key; any key outside the table reads as the fallback's. */
export function localizedCategoryLabel(l10n: AppLocalizations, category: ActivityCategory): string {
  // The category's own `label` is not read here, so a changed wording must also be made in the
  // table.
  return tr(l10n, labels[category.key] ?? fallbackLabel)
}
