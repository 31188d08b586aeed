/*
 * Renders the whole profile screen over fake services and checks the marks section from the
 * outside, by its Italian texts and button names. show() builds the services around a list of
 * marks or an error and returns the review requests the fake received. The first test follows a
 * request from the button through the note to the changed row. The second checks that an empty
 * list and a failed load both leave the section out.
 */
import type { Mark } from '@lanterna/protocol'
import { flush } from '@test/flush'
import { renderScreen } from '@test/renderScreen'
import { act, fireEvent, screen } from '@testing-library/react-native'

import { FakeSafety } from '@/features/safety/safety.fake'

import { accountWorld, upToDate } from './accountSettings.fake'
import { ProfileScreen } from './profileScreen'

/**
 * Neither mark was asked about, so `counts` alone separates them: a1 offers a review, a0 does not.
 */
const marks: Mark[] = [
  {
    activity_id: 'a1',
    title: 'Aperitivo ai Navigli',
    time_start: '2030-05-03T16:30:00Z',
    kind: 'no_show',
    counts: true,
    review_requested: false,
  },
  {
    activity_id: 'a0',
    title: 'Corsa al parco',
    time_start: '2029-02-10T08:00:00Z',
    kind: 'late_drop',
    counts: false,
    review_requested: false,
  },
]

/**
 * An Error in place of a list makes myMarks reject with it, which stands for a failed load.
 */
function show(list: Mark[] | Error) {
  const world = accountWorld()
  world.updates.answer = upToDate
  const asked: Array<[string, string]> = []
  renderScreen(<ProfileScreen onLoggedOut={() => {}} />, {
    services: {
      ...world,
      safety: new FakeSafety('giulia'),
      profiles: {
        getMyProfile: async () => undefined,
        save: async (request) => ({ ...request, handle: 'giulia' }),
        uploadAvatar: async () => '',
      },
      activities: {
        // These numbers come back in the card's line: 8, then 1 with the singular "assenza", then
        // 0 with the plural "annullamenti tardivi".
        myReputation: async () => ({
          attended: 8,
          no_shows: 1,
          late_drops: 0,
          since: '2029-05-20T12:00:00.000Z',
        }),
        myMarks: async () => {
          if (list instanceof Error) throw list
          return list
        },
        // Records the request and answers with a copy of the mark, leaving `marks` as it was for
        // the next test.
        requestReview: async (activityId: string, note: string) => {
          asked.push([activityId, note])
          const found = marks.find((m) => m.activity_id === activityId)
          if (found === undefined) throw new Error('no such mark')
          return { ...found, review_requested: true }
        },
      },
    },
  })
  return { asked }
}

/**
 * Lets pending promises finish inside act, so the redraws they cause are done before the next
 * expectation.
 */
const settle = (): Promise<void> => act(flush)

describe('the marks under the reliability card', () => {
  it('lists the marks, says which no longer count, and asks for a review of one with a note', async () => {
    const { asked } = show(marks)
    expect(await screen.findByText('I tuoi segnali', {}, { timeout: 5000 })).toBeTruthy()
    await settle()
    expect(
      screen.getByText('Presenze: 8 · 1 assenza · 0 annullamenti tardivi negli ultimi 12 mesi'),
    ).toBeTruthy()
    expect(screen.getByText('Aperitivo ai Navigli')).toBeTruthy()
    expect(screen.getByText('Non conta più')).toBeTruthy()
    // only the mark that counts offers the review
    expect(screen.getAllByRole('button', { name: 'Chiedi una revisione' })).toHaveLength(1)
    fireEvent.press(screen.getByRole('button', { name: 'Chiedi una revisione' }))
    await settle()
    fireEvent.changeText(
      screen.getByLabelText("Nota per l'organizzatore (facoltativa)"),
      'Ero al tavolo in fondo',
    )
    // The note typed above is 22 characters long, spaces included.
    expect(screen.getByText('22/300')).toBeTruthy()
    fireEvent.press(screen.getByRole('button', { name: 'Invia' }))
    await settle()
    expect(asked).toEqual([['a1', 'Ero al tavolo in fondo']])
    expect(screen.getByText('Revisione chiesta')).toBeTruthy()
    // No button is left on either row: a1 has now been asked about, and a0 no longer counts.
    expect(screen.queryByRole('button', { name: 'Chiedi una revisione' })).toBeNull()
  })

  it('leaves the section out when there are no marks or they fail to load', async () => {
    for (const list of [[], new Error('offline')]) {
      show(list)
      // Waiting for the reliability card first gives the absence below its meaning: on a screen
      // not drawn yet, the marks would be missing in any case.
      expect(await screen.findByText('La tua affidabilità', {}, { timeout: 5000 })).toBeTruthy()
      await settle()
      expect(screen.queryByText('I tuoi segnali')).toBeNull()
      // Takes this round's screen away, so the next one is searched on its own.
      screen.unmount()
    }
  })
})
