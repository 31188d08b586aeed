/*
 * Checks what the activity card shows and does, against one fixed moment passed in as `now`, so
 * the expected labels don't depend on the device clock. The two text rules are first called
 * directly with both languages, then the whole card is rendered with a base set of props that a
 * test overrides where its case differs. Rendered tests read the screen by text or role, press or
 * fire events, and look at the screen or at recorded callbacks again. The menu tests also swap in
 * fake timers, and have to let those run out before they look at the entries.
 */
import { renderScreen } from '@test/renderScreen'
import { act, fireEvent, screen } from '@testing-library/react-native'
import { type ReactNode, useState } from 'react'
import { Image } from 'react-native'

import { MapsLauncher } from '@/core/mapsLauncher'
import { type AppLocalizations, AppLocalizationsEn, AppLocalizationsIt } from '@/l10n/appLocalizations'
import { FakeMapsOpener } from '@/platform/mapsOpener.fake'
import { kCategories } from '@/ui/category'

import { ActivityCard, type ActivityCardProps, CardNowContext } from './activityCard'
import { _goingRowTexts, _statusPill } from './activityCardRules'

// The app test run is fixed to Rome time: 18:00 there is 16:00 UTC.
const now = new Date('2026-05-06T16:00:00Z')
/**
 * Shared instances: the menu tests pick the button's name by comparing with `italian` by identity,
 * so table rows must use these two and not new ones.
 */
const italian = new AppLocalizationsIt()
const english = new AppLocalizationsEn()

/** The row as it reads on the card: the main text and, after a space, the smaller one. */
const goingRow = (l10n: AppLocalizations, count: number, capacity?: number): string => {
  const { main, detail } = _goingRowTexts(l10n, count, capacity)
  // The detail brings its own dot, so "9 going" and "· 1 spot left" join to "9 going · 1 spot
  // left". The card puts the same space before its nested smaller text, which is why these strings
  // also match what is rendered.
  return detail === undefined ? main : `${main} ${detail}`
}

describe('_goingRowTexts', () => {
  // Places left are capacity minus count: 3 of 10 leaves 7, and 12 of 10 gives -2, which reads as
  // full like 0 does. A count of zero or less returns the invitation before the capacity is looked
  // at, so -1 of 10 can't turn into 11 spots.
  it.each([
    {
      name: 'nobody yet, with room',
      count: 0,
      capacity: 10,
      en: 'Be the first to join',
      it: 'Partecipa per primo',
    },
    {
      name: 'nobody yet, no limit',
      count: 0,
      capacity: undefined,
      en: 'Be the first to join',
      it: 'Partecipa per primo',
    },
    {
      name: 'a count below zero',
      count: -1,
      capacity: 10,
      en: 'Be the first to join',
      it: 'Partecipa per primo',
    },
    {
      name: 'one place left',
      count: 9,
      capacity: 10,
      en: '9 going · 1 spot left',
      it: '9 partecipano · 1 posto rimasto',
    },
    {
      name: 'several places left',
      count: 3,
      capacity: 10,
      en: '3 going · 7 spots left',
      it: '3 partecipano · 7 posti rimasti',
    },
    {
      name: 'exactly full',
      count: 10,
      capacity: 10,
      en: '10 going · full',
      it: '10 partecipano · al completo',
    },
    {
      name: 'over capacity',
      count: 12,
      capacity: 10,
      en: '12 going · full',
      it: '12 partecipano · al completo',
    },
    { name: 'no capacity', count: 3, capacity: undefined, en: '3 going', it: '3 partecipano' },
  ])('$name', ({ count, capacity, en, it: itText }) => {
    expect(goingRow(english, count, capacity)).toBe(en)
    expect(goingRow(italian, count, capacity)).toBe(itText)
  })

  it('invites only while nobody is going', () => {
    // The flag is tested apart from the wording because the card colours the main text by it: the
    // category colour for an invitation, the normal text colour otherwise.
    expect(_goingRowTexts(italian, 0, 10).isInvitation).toBe(true)
    expect(_goingRowTexts(italian, 1, 10).isInvitation).toBe(false)
  })
})

describe('_statusPill', () => {
  // Measured from 16:00 UTC: 15:30 to 17:00 contains it, 16:20 is 20 minutes ahead, and 23:00 is 7
  // hours ahead, past the six-hour limit for a label. The starts-in label is made without the text
  // set, so it is the same in both languages, while the live text is translated.
  it.each([
    {
      name: 'running now',
      start: '2026-05-06T15:30:00Z',
      end: '2026-05-06T17:00:00Z',
      want: { it: 'In corso', en: 'Live now', isLive: true },
    },
    {
      name: 'starting in 20 minutes, in Italian under both text sets',
      start: '2026-05-06T16:20:00Z',
      end: '2026-05-06T18:00:00Z',
      want: { it: 'tra 20 min', en: 'tra 20 min', isLive: false },
    },
    {
      name: 'starting in 7 hours',
      start: '2026-05-06T23:00:00Z',
      end: '2026-05-07T01:00:00Z',
      want: undefined,
    },
    { name: 'over already', start: '2026-05-06T13:00:00Z', end: '2026-05-06T15:00:00Z', want: undefined },
    { name: 'an unreadable start', start: 'soon', end: '2026-05-06T18:00:00Z', want: undefined },
  ])('$name', ({ start, end, want }) => {
    const pills = [_statusPill(italian, start, end, now), _statusPill(english, start, end, now)]
    expect(pills).toEqual(
      want === undefined
        ? [undefined, undefined]
        : [
            { text: want.it, isLive: want.isLive },
            { text: want.en, isLive: want.isLive },
          ],
    )
  })
})

describe('ActivityCard', () => {
  // The defaults are picked to give short, known labels: a start 30 minutes after `now`, and 9 of
  // 10 people, so one place left. With no tags the category comes from the title alone, and with
  // no preview handles the going row shows an icon instead of avatars.
  const baseProps: ActivityCardProps = {
    title: 'Aperitivo sui Navigli',
    viewer: undefined,
    timeStart: '2026-05-06T16:30:00Z',
    timeEnd: '2026-05-06T18:00:00Z',
    participantCount: 9,
    onTap: () => {},
    placeLabel: 'Alzaia Naviglio Grande',
    previewHandles: [],
    lat: 45.45,
    lng: 9.17,
    distanceM: 1234,
    maxParticipants: 10,
    tags: [],
    now,
  }
  const renderCard = (props: Partial<ActivityCardProps> = {}, l10n?: AppLocalizations): void => {
    // The overrides are spread last, so a key given as `undefined` removes the base value, and
    // leaving the key out keeps it. Without `l10n` the card comes out in Italian, which the tests
    // that omit it rely on.
    renderScreen(<ActivityCard {...baseProps} {...props} />, { l10n })
  }
  // Uses the query form, which gives an empty list where the get form would throw, so a row
  // without avatars can be compared with `[]`.
  const avatars = (): string[] =>
    screen.queryAllByRole('image').map((avatar) => String(avatar.props.accessibilityLabel))
  // Reads the address from the image's source, so it only works for images given as an object with
  // a `uri`. An empty list means that no cover image is mounted.
  const coverUrls = (): string[] =>
    screen.UNSAFE_queryAllByType(Image).map((image) => (image.props.source as { uri: string }).uri)

  it('shows the district of a place kept for the people going, and why there is no address', () => {
    renderCard(
      { placeLabel: 'Zona Navigli', placeHint: 'Il luogo esatto è visibile a chi partecipa' },
      italian,
    )
    // The distance is joined to the label, with 1234 m shown as 1.2 km, while the hint is a text
    // of its own and has to be found separately.
    expect(screen.getByText('Zona Navigli · 1.2 km')).toBeTruthy()
    expect(screen.getByText('Il luogo esatto è visibile a chi partecipa')).toBeTruthy()
  })

  it.each([
    {
      name: 'Italian',
      l10n: italian,
      texts: [
        'Drink',
        'tra 30 min',
        'Stasera · 18:30 – 20',
        'Alzaia Naviglio Grande · 1.2 km',
        '9 partecipano · 1 posto rimasto',
      ],
    },
    {
      name: 'English',
      l10n: english,
      texts: [
        'Drinks',
        'tra 30 min',
        'Stasera · 18:30 – 20',
        'Alzaia Naviglio Grande · 1.2 km',
        '9 going · 1 spot left',
      ],
    },
  ])('reads category, start, time, place and who is going in $name', ({ l10n, texts }) => {
    // 16:30 to 18:00 UTC is 18:30 to 20:00 in Rome, and a full hour drops its minutes, hence
    // "18:30 – 20". Only the category and the going row change with the language here.
    renderCard({}, l10n)
    expect(screen.getByRole('button', { name: 'Aperitivo sui Navigli' })).toBeTruthy()
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy()
  })

  describe("a list's clock", () => {
    let setListNow: (time: Date) => void = () => {}
    // Stands in for a list that owns the time. Its state setter is handed out through
    // `setListNow`, so a test can move the clock after rendering. `now` comes after the spread so
    // that an undefined `cardNow` removes the base time, and the card then falls back to the
    // context.
    function ListClock(props: { readonly cardNow: Date | undefined }): ReactNode {
      const [listNow, setTime] = useState(now)
      setListNow = setTime
      return (
        <CardNowContext.Provider value={listNow}>
          <ActivityCard {...baseProps} now={props.cardNow} />
        </CardNowContext.Provider>
      )
    }

    // With the start at 16:30, a list time of 16:20 leaves 10 minutes and 16:45 is already live.
    // The last row keeps the card's own 16:00, so its label stays at 30 minutes although the list
    // has moved on.
    it.each([
      // starts 16:30, ends 18:00 UTC; shown in Rome time
      {
        name: 'moves the labels of a card without its own time',
        cardNow: undefined,
        later: '2026-05-06T16:20:00Z',
        pill: 'tra 10 min',
        when: 'Stasera · 18:30 – 20',
      },
      {
        name: 'turns both labels live at the start',
        cardNow: undefined,
        later: '2026-05-06T16:45:00Z',
        pill: 'In corso',
        when: 'Ora · 18:30 – 20',
      },
      {
        name: "leaves a card's own time in charge",
        cardNow: now,
        later: '2026-05-06T16:20:00Z',
        pill: 'tra 30 min',
        when: 'Stasera · 18:30 – 20',
      },
    ])('$name', ({ cardNow, later, pill, when }) => {
      renderScreen(<ListClock cardNow={cardNow} />)
      expect(screen.getByText('tra 30 min')).toBeTruthy()
      // The card's props stay the same across this update, so the memoized card gets the new time
      // through the context and not through its props.
      act(() => setListNow(new Date(later)))
      expect(screen.getByText(pill)).toBeTruthy()
      expect(screen.getByText(when)).toBeTruthy()
    })
  })

  it('shows "In corso" for a running activity and no starts-in pill', () => {
    renderCard({ timeStart: '2026-05-06T15:30:00Z', timeEnd: '2026-05-06T17:00:00Z' })
    expect(screen.getByText('In corso')).toBeTruthy()
    expect(screen.queryByText(/^tra /)).toBeNull()
  })

  it('shows no pill for an activity 7 hours away', () => {
    renderCard({ timeStart: '2026-05-06T23:00:00Z', timeEnd: '2026-05-07T01:00:00Z' })
    expect(screen.queryByText(/^tra /)).toBeNull()
    expect(screen.queryByText('In corso')).toBeNull()
  })

  it('offers "Apri in Mappe" without a place, and that line opens the maps app instead of the card', () => {
    const platform = new FakeMapsOpener()
    // The opener is shared by whatever uses `MapsLauncher`, so it is put back in `finally`;
    // otherwise a failed expectation would leave the fake in place for later tests.
    const original = MapsLauncher.opener
    MapsLauncher.opener = platform.open
    const onTap = jest.fn()
    try {
      renderCard({ placeLabel: undefined, distanceM: undefined, onTap })
      fireEvent.press(screen.getByRole('link', { name: 'Apri in Mappe' }))
      // `toEqual` treats an undefined `label` as absent, so this passes only when the opener got
      // no label, as there is no place to name.
      expect(platform.opened.map(({ lat, lng, label }) => ({ lat, lng, label }))).toEqual([
        { lat: 45.45, lng: 9.17 },
      ])
      expect(onTap).not.toHaveBeenCalled()
    } finally {
      MapsLauncher.opener = original
    }
  })

  it('reports a tap anywhere on the card', () => {
    const onTap = jest.fn()
    renderCard({ onTap })
    // The press climbs from the text to the tap area around the time row. The card's tap areas sit
    // side by side and not inside one another, so one press gives one call.
    fireEvent.press(screen.getByText('Stasera · 18:30 – 20'))
    expect(onTap).toHaveBeenCalledTimes(1)
  })

  describe('going row', () => {
    // The "+N" is the count minus the avatars shown: 7 - 3 = 4. The viewer's handle is dropped
    // from the avatars but not from the count, so 2 people with one avatar left give "+1".
    it.each([
      {
        name: 'three preview handles of seven people make three avatars and "+4"',
        handles: ['anna', 'bruno', 'carla'],
        count: 7,
        viewer: undefined,
        shown: ['@anna', '@bruno', '@carla'],
        more: '+4',
      },
      {
        name: 'no preview handles make no cluster, whatever the count',
        handles: [],
        count: 7,
        viewer: undefined,
        shown: [],
        more: undefined,
      },
      {
        name: "the viewer's own avatar is left out but still counted",
        handles: ['me', 'anna'],
        count: 2,
        viewer: 'me',
        shown: ['@anna'],
        more: '+1',
      },
    ])('$name', ({ handles, count, viewer, shown, more }) => {
      // The limit is removed on purpose: with the base limit of 10, seven people would read "7
      // partecipano · 3 posti rimasti" and the exact match below would fail.
      renderCard({ previewHandles: handles, participantCount: count, maxParticipants: undefined, viewer })
      expect(screen.getByText(`${count} partecipano`)).toBeTruthy()
      expect(avatars()).toEqual(shown)
      if (more === undefined) expect(screen.queryByText(/^\+/)).toBeNull()
      else expect(screen.getByText(more)).toBeTruthy()
    })

    it('invites with nothing after it when nobody is going', () => {
      renderCard({ participantCount: 0, maxParticipants: 10 })
      expect(screen.getByText('Partecipa per primo')).toBeTruthy()
      expect(screen.queryByText(/posti? rimast|al completo/)).toBeNull()
    })
  })

  describe('cover', () => {
    const drinks = kCategories.find((category) => category.key === 'drinks')!

    it('shows the same stock cover of the category for the same title when there is no cover', () => {
      // A missing and an empty address both lead to the stock cover, chosen from category and
      // title, so two separate renders must agree. If the address doesn't have the expected form,
      // `photoId` is undefined and the last check fails.
      renderCard({ imageUrl: undefined })
      const [first] = coverUrls()
      screen.unmount()
      renderCard({ imageUrl: '' })
      expect(coverUrls()).toEqual([first])
      const photoId = /\/covers\/(.+)\.jpg$/.exec(first!)?.[1]
      expect(drinks.photoIds).toContain(photoId)
    })

    it('shows the category gradient while the cover loads, and hides it once it has', () => {
      renderCard({ imageUrl: 'https://media.test/cover.jpg' })
      expect(coverUrls()).toEqual(['https://media.test/cover.jpg'])
      expect(screen.getByTestId('cover-placeholder')).toBeTruthy()
      // The handler is called straight from the props, so `act` is needed to apply the state
      // change that removes the placeholder before the next line looks for it.
      act(() => screen.UNSAFE_getByType(Image).props.onLoad())
      expect(screen.queryByTestId('cover-placeholder')).toBeNull()
    })

    it('falls back to the category gradient when the cover fails to load', () => {
      renderCard({ imageUrl: 'https://media.test/missing.jpg' })
      fireEvent(screen.UNSAFE_getByType(Image), 'error')
      expect(coverUrls()).toEqual([])
      expect(screen.getByTestId('cover-placeholder')).toBeTruthy()
    })
  })

  describe('menu', () => {
    // Paper mounts the menu through its portal a tick later and animates it away on a timer
    beforeEach(() => jest.useFakeTimers())
    afterEach(() => jest.useRealTimers())
    // Runs the pending timers, including ones that they schedule in turn, and applies the
    // resulting updates. Await it after opening or choosing, or the entries are not yet mounted or
    // not yet gone.
    const settle = (): Promise<void> => act(() => jest.runAllTimersAsync())
    const openMenu = async (name: string): Promise<void> => {
      fireEvent.press(screen.getByRole('button', { name }))
      await settle()
    }

    it.each(['ArrowRight', 'ContextMenu'])(
      'is one tab stop: %s on its title opens the menu, which with the place link takes no stop',
      async (key) => {
        renderCard({ onHide: () => {}, onNotInterested: () => {} })
        for (const other of [screen.getByRole('button', { name: 'Opzioni' }), screen.getByRole('link')])
          expect([other.props.focusable, other.props.tabIndex]).toEqual([false, -1])
        // The menu button is also a button but is marked not focusable, so the first one without
        // that mark is the title. Only a card with a menu gives its title the key handler.
        const titleButton = screen.getAllByRole('button').find((b) => b.props.focusable !== false)!
        fireEvent(titleButton, 'keyDown', { nativeEvent: { key } })
        await settle()
        expect(screen.getByRole('menuitem', { name: 'Nascondi' })).toBeTruthy()
      },
    )

    it('has no menu button without hide or not-interested', () => {
      renderCard({ onHide: undefined, onNotInterested: undefined })
      expect(screen.queryByRole('button', { name: 'Opzioni' })).toBeNull()
    })

    it.each([
      {
        name: 'both entries, hide first',
        hide: true,
        notInterested: true,
        entries: ['Nascondi', 'Non mi interessa'],
      },
      { name: 'only hide', hide: true, notInterested: false, entries: ['Nascondi'] },
      { name: 'only not interested', hide: false, notInterested: true, entries: ['Non mi interessa'] },
      {
        name: 'share first, with the others',
        hide: true,
        notInterested: true,
        share: true,
        entries: ['Condividi', 'Nascondi', 'Non mi interessa'],
      },
      { name: 'only share', hide: false, notInterested: false, share: true, entries: ['Condividi'] },
    ])('lists $name', async ({ hide, notInterested, share, entries }) => {
      // An entry is listed when its callback exists, so a left-out one must be `undefined` and not
      // an empty function. Rows without `share` count as not sharing.
      renderCard({
        onHide: hide ? () => {} : undefined,
        onNotInterested: notInterested ? () => {} : undefined,
        onShare: share === true ? () => {} : undefined,
      })
      await openMenu('Opzioni')
      // Comparing the whole list with lookups by name checks order and number together: a swapped
      // or an extra entry fails.
      expect(screen.getAllByRole('menuitem')).toEqual(
        entries.map((entry) => screen.getByRole('menuitem', { name: entry })),
      )
    })

    it.each([
      { name: 'hide', entry: 'Nascondi', l10n: italian },
      { name: 'not interested', entry: 'Non mi interessa', l10n: italian },
      { name: 'hide, in English', entry: 'Hide', l10n: english },
      { name: 'not interested, in English', entry: 'Not interested', l10n: english },
      { name: 'share', entry: 'Condividi', l10n: italian },
      { name: 'share, in English', entry: 'Share', l10n: english },
    ])('runs $name and closes, without tapping the card', async ({ entry, l10n }) => {
      // The three callbacks write to one list, so the later comparison with a single word shows
      // that the chosen one ran once and the others didn't.
      const calls: string[] = []
      const onTap = jest.fn()
      renderCard(
        {
          onTap,
          onHide: () => calls.push('hide'),
          onNotInterested: () => calls.push('not interested'),
          onShare: () => calls.push('share'),
        },
        l10n,
      )
      await openMenu(l10n === italian ? 'Opzioni' : 'Options')
      fireEvent.press(screen.getByRole('menuitem', { name: entry }))
      await settle()
      expect(screen.queryByRole('menuitem')).toBeNull()
      // The two "not interested" labels are left out of this map, so they give `undefined` and
      // take the fallback on the next line; a new entry needs its labels added here.
      const called = { Nascondi: 'hide', Hide: 'hide', Condividi: 'share', Share: 'share' }[entry]
      expect(calls).toEqual([called ?? 'not interested'])
      expect(onTap).not.toHaveBeenCalled()
    })

    it('opens again after an entry was chosen', async () => {
      renderCard({ onHide: () => {} })
      await openMenu('Opzioni')
      fireEvent.press(screen.getByRole('menuitem', { name: 'Nascondi' }))
      // The first menu has to finish closing before the button is pressed again, so that the entry
      // found at the end belongs to the second opening.
      await settle()
      await openMenu('Opzioni')
      expect(screen.getByRole('menuitem', { name: 'Nascondi' })).toBeTruthy()
    })
  })
})
