// The stock covers the app asks for: per category its colour, its icon and the identifiers of its
// pictures ("/media/mockup_data/covers/<id>.jpg"). The app's category table names the same ones;
// a server without real photos draws each picture from these.

export interface StockCategory {
  /**
   * Plays no part in drawing: a cover is found by its picture identifier and drawn from `color`,
   * `icon` and that identifier, so changing a key alone alters no picture.
   */
  readonly key: string
  /** 0xRRGGBB */
  readonly color: number
  /** A Material icon of @material-design-icons/svg, "<style>/<name>". */
  readonly icon: string
  /**
   * Each identifier does three jobs. With ".jpg" added it is the file name under covers/, in the
   * photos folder and in the cache. It is the key under which stockPictures.ts finds the category,
   * so a name not listed here is refused before any path is built. And it seeds the drawing: its
   * hash modulo 4 picks the pattern, and the generator places the rest, so a changed identifier
   * gives a different picture. Keep identifiers unique across categories: in that map a repeated
   * one belongs to the last category listing it. An empty list gives a category no covers.
   */
  readonly photoIds: readonly string[]
}

/**
 * Flattened once, when stockPictures.ts loads, into a map from identifier to category; its order
 * is the order in which `warm` draws. A new colour or icon does not replace a cover already cached
 * under the same name, so bump `drawingVersion` in mediaSettings.ts, which is part of the default
 * cache path. An icon must exist in the icon package: its file is read only when a cover is drawn,
 * and a missing one makes that request fail and ends `warm` there. Colours are mixed per channel:
 * 0x2e9e5b is 46, 158, 91, and 85% towards white gives 224, 240, 230, the pattern's #e0f0e6.
 */
export const stockCategories: readonly StockCategory[] = [
  {
    key: 'sport',
    color: 0x2e9e5b,
    icon: 'filled/sports_soccer',
    photoIds: [
      'photo-1461896836934-ffe607ba8211',
      'photo-1571019613454-1cb2f99b2d8b',
      'photo-1517649763962-0c623066013b',
      'photo-1541534741688-6078c6bfb5c5',
      'photo-1546519638-68e109498ffc',
      'photo-1552674605-db6ffd4facb5',
      'photo-1530549387789-4c1017266635',
      'photo-1526232761682-d26e03ac148e',
    ],
  },
  {
    key: 'outdoors',
    color: 0x3e9d5a,
    icon: 'filled/terrain',
    photoIds: [
      'photo-1551632811-561732d1e306',
      'photo-1465056836041-7f43ac27dcb5',
      'photo-1470071459604-3b5ec3a7fe05',
      'photo-1533240332313-0db49b459ad6',
      'photo-1476611317561-60117649dd94',
      'photo-1441974231531-c6227db76b6e',
      'photo-1501554728187-ce583db33af7',
      'photo-1447752875215-b2761acb3c5d',
    ],
  },
  {
    key: 'food',
    color: 0xe25e2b,
    icon: 'filled/restaurant',
    photoIds: [
      'photo-1517248135467-4c7edcad34c4',
      'photo-1555939594-58d7cb561ad1',
      'photo-1414235077428-338989a2e8c0',
      'photo-1504674900247-0877df9cc836',
      'photo-1498837167922-ddd27525d352',
      'photo-1476224203421-9ac39bcb3327',
      'photo-1540189549336-e6e99c3679fe',
      'photo-1467003909585-2f8a72700288',
      'photo-1565299624946-b28f40a0ae38',
      'photo-1482049016688-2d3e1b311543',
    ],
  },
  {
    key: 'drinks',
    color: 0xd9982b,
    icon: 'filled/local_bar',
    photoIds: [
      'photo-1514362545857-3bc16c4c7d1b',
      'photo-1470337458703-46ad1756a187',
      'photo-1551024709-8f23befc6f87',
      'photo-1436076863939-06870fe779c2',
      'photo-1544145945-f90425340c7e',
      'photo-1513558161293-cdaf765ed2fd',
      'photo-1516997121675-4c2d1684aa3e',
      'photo-1560512823-829485b8bf24',
      'photo-1575444758702-4a6b9222336e',
      'photo-1470158499416-75be9aa0c4db',
    ],
  },
  {
    key: 'music',
    color: 0x8e55d6,
    icon: 'filled/music_note',
    photoIds: [
      'photo-1470229722913-7c0e2dbbafd3',
      'photo-1493225457124-a3eb161ffa5f',
      'photo-1501386761578-eac5c94b800a',
      'photo-1459749411175-04bf5292ceea',
      'photo-1511671782779-c97d3d27a1d4',
      'photo-1516280440614-37939bbacd81',
      'photo-1524368535928-5b5e00ddc76b',
      'photo-1506157786151-b8491531f063',
    ],
  },
  {
    key: 'arts',
    color: 0x2ba6a0,
    icon: 'filled/palette',
    photoIds: [
      'photo-1513364776144-60967b0f800f',
      'photo-1460661419201-fd4cecdf8a8b',
      'photo-1547891654-e66ed7ebb968',
      'photo-1536924940846-227afb31e2a5',
    ],
  },
  {
    key: 'games',
    color: 0x5562d6,
    icon: 'filled/sports_esports',
    photoIds: [
      'photo-1610890716171-6b1bb98ffd09',
      'photo-1611996575749-79a3a250f948',
      'photo-1493711662062-fa541adb3fc8',
      'photo-1550745165-9bc0b252726f',
      'photo-1606092195730-5d7b9af1efc5',
      'photo-1553481187-be93c21490a9',
    ],
  },
  {
    key: 'film',
    color: 0xd64550,
    icon: 'filled/movie',
    photoIds: [
      'photo-1489599849927-2ee91cede3ba',
      'photo-1524985069026-dd778a71c7b4',
      'photo-1440404653325-ab127d49abc1',
      'photo-1517604931442-7e0c8ed2963c',
      'photo-1478720568477-152d9b164e26',
      'photo-1536440136628-849c177e76a1',
      'photo-1502136969935-8d8eef54d77b',
    ],
  },
  {
    key: 'social',
    color: 0xe0568f,
    icon: 'filled/celebration',
    photoIds: [
      'photo-1530103862676-de8c9debad1d',
      'photo-1516450360452-9312f5e86fc7',
      'photo-1533174072545-7a4b6ad7a6c3',
      'photo-1492684223066-81342ee5ff30',
      'photo-1514525253161-7a46d19cd819',
      'photo-1470225620780-dba8ba36b745',
      'photo-1519671482749-fd09be7ccebf',
    ],
  },
  {
    key: 'coffee',
    color: 0x8d6e63,
    icon: 'filled/local_cafe',
    photoIds: [
      'photo-1445116572660-236099ec97a0',
      'photo-1495474472287-4d71bcdd2085',
      'photo-1509042239860-f550ce710b93',
      'photo-1447933601403-0c6688de566e',
      'photo-1461023058943-07fcbe16d735',
      'photo-1494314671902-399b18174975',
      'photo-1442512595331-e89e73853f31',
      'photo-1521302080334-4bebac2763a6',
    ],
  },
  {
    key: 'networking',
    color: 0x5c7a99,
    icon: 'outlined/work',
    photoIds: [
      'photo-1521737604893-d14cc237f11d',
      'photo-1600880292203-757bb62b4baf',
      'photo-1556761175-b413da4baf72',
      'photo-1517245386807-bb43f82c33c4',
      'photo-1531482615713-2afd69097998',
      'photo-1542744173-8e7e53415bb0',
      'photo-1507537297725-24a1c029d3ca',
    ],
  },
  {
    key: 'activity',
    color: 0xff5a5f,
    icon: 'filled/local_activity',
    photoIds: [
      'photo-1522202176988-66273c2fd55f',
      'photo-1517457373958-b7bdd4587205',
      'photo-1523580494863-6f3031224c94',
      'photo-1496024840928-4c417adf211d',
      'photo-1543007630-9710e4a00a20',
      'photo-1533929736458-ca588d08c8be',
    ],
  },
]

/** The number of stock avatars, "av_01.jpg" … "av_50.jpg". */
export const stockAvatarCount = 50
