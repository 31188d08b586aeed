/*
 * Checks the marks' pure helpers and then _MyMarksState, without drawing anything. FakeMarks plays
 * the server, opened() builds a state over it and collects the snacks, and loaded() also waits for
 * the marks. The state tests then follow one path, _ask() and then _sendReview(), through success
 * and two kinds of refusal, looking at the open dialog, the rows and the snacks after each.
 */
import type { Mark } from '@lanterna/protocol'

import { AppException } from '@/core/brolo/appException'
import { AppLocalizationsEn, AppLocalizationsIt } from '@/l10n/appLocalizations'

import { _canAskReview, _markLine, _markStanding, _MyMarksState } from './myMarksState'

/**
 * A no-show that counts and was not asked about, so by default a review can be requested. The
 * overrides are spread last and win.
 */
const mark = (overrides: Partial<Mark> = {}): Mark => ({
  activity_id: 'a1',
  title: 'Aperitivo',
  time_start: '2030-05-03T16:30:00Z',
  kind: 'no_show',
  counts: true,
  review_requested: false,
  ...overrides,
})

/** The marks and the requests a fake server answers; `refuse` fails the next request. */
class FakeMarks {
  /**
   * Both marks can be asked about, so a test can tell a change to one row from a change to all.
   */
  marks: Mark[] = [mark(), mark({ activity_id: 'a2', title: 'Corsa', kind: 'late_drop' })]
  /**
   * Stays set once given, so each later load fails too, unlike `refuse`.
   */
  loadFailure: Error | undefined
  refuse: Error | undefined
  readonly notes: string[] = []
  myMarks = async (): Promise<Mark[]> => {
    if (this.loadFailure !== undefined) throw this.loadFailure
    return this.marks
  }
  requestReview = async (activityId: string, note: string): Promise<Mark> => {
    // Taken and cleared before it is thrown, so one refusal fails one request and the next goes
    // through.
    const refusal = this.refuse
    this.refuse = undefined
    if (refusal !== undefined) throw refusal
    // Reached only when nothing was refused, so `notes` holds just the accepted requests.
    this.notes.push(note)
    const found = this.marks.find((m) => m.activity_id === activityId) ?? mark()
    // The answer is a copy and `marks` keeps its old flag. A row seen as asked therefore got that
    // from the state, not from the shared fake.
    return { ...found, review_requested: true }
  }
}

function opened(fake = new FakeMarks()) {
  const snacks: string[] = []
  // push returns the new length, which is at least 1, so this records the text and answers true.
  const state = new _MyMarksState({
    activities: fake,
    snacks: { show: (text) => snacks.push(text) > 0 },
    l10n: new AppLocalizationsIt(),
  })
  state.open()
  return { state, snacks, fake }
}

/**
 * opened() returns without waiting for the marks. Awaiting _load() here has them, or the failure,
 * in place before a test looks.
 */
const loaded = async (fake?: FakeMarks) => {
  const shown = opened(fake)
  await shown.state._load()
  return shown
}

describe('what a mark says', () => {
  // The last row has both flags against it and shows the order: no longer counting wins over a
  // review already requested.
  it.each([
    { name: 'a no-show that counts', m: mark(), ask: true, standing: undefined },
    {
      name: 'asked about already',
      m: mark({ review_requested: true }),
      ask: false,
      standing: 'Revisione chiesta',
    },
    { name: 'faded or forgiven', m: mark({ counts: false }), ask: false, standing: 'Non conta più' },
    {
      name: 'faded after it was asked about',
      m: mark({ counts: false, review_requested: true }),
      ask: false,
      standing: 'Non conta più',
    },
  ])('$name', ({ m, ask, standing }) => {
    expect(_canAskReview(m)).toBe(ask)
    expect(_markStanding(m)?.it).toBe(standing)
  })

  it('names the kind and the day in each language', () => {
    // The anchors make the match cover the whole line, so extra text such as a time of day would
    // fail it.
    expect(_markLine(mark(), new AppLocalizationsIt())).toMatch(/^Assenza · 3 mag 2030$/)
    expect(_markLine(mark({ kind: 'late_drop' }), new AppLocalizationsEn())).toMatch(
      /^Late drop · 3 May 2030$/,
    )
  })
})

describe('_MyMarksState', () => {
  it('leaves the list out when the load fails, and shows an empty list as none', async () => {
    const failing = new FakeMarks()
    failing.loadFailure = new AppException('boom')
    // The load failure must not escape _load(): if it did, loaded() would reject and the test
    // would end here.
    expect((await loaded(failing)).state._marks).toBeUndefined()
    const none = new FakeMarks()
    none.marks = []
    expect((await loaded(none)).state._marks).toEqual([])
  })

  it('opens the dialog only for a mark that can be asked about', async () => {
    const { state } = await loaded()
    // A mark that no longer counts is ignored, even when _ask() is called directly and not through
    // the button.
    state._ask(mark({ counts: false }))
    expect(state._asking).toBeUndefined()
    state._ask(mark())
    expect(state._asking?.activity_id).toBe('a1')
  })

  it('sends the note, marks the row as asked and closes the dialog', async () => {
    const { state, snacks, fake } = await loaded()
    state._ask(mark())
    // Not awaited yet, so the next line sees the state while the request is still on its way;
    // `_sending` has to be set before the first wait.
    const sending = state._sendReview('Ero lì')
    expect(state._sending).toBe(true)
    expect(await sending).toBe(true)
    expect(fake.notes).toEqual(['Ero lì'])
    expect(state._asking).toBeUndefined()
    // Only a1 was asked about, so a2 keeps its false.
    expect(state._marks?.map((m) => m.review_requested)).toEqual([true, false])
    expect(snacks).toEqual(["Revisione chiesta all'organizzatore"])
  })

  it('keeps the dialog open on a refusal and says why', async () => {
    const { state, snacks, fake } = await loaded()
    state._ask(mark())
    fake.refuse = new AppException('this mark no longer counts')
    expect(await state._sendReview('nota')).toBe(false)
    expect(state._asking?.activity_id).toBe('a1')
    // The flag is cleared after a refusal too; otherwise the dialog would stay open with no way to
    // send again.
    expect(state._sending).toBe(false)
    expect(snacks).toEqual(['Questo non conta più nella tua affidabilità'])
  })

  it('catches up when the mark was asked about already elsewhere', async () => {
    const { state, snacks, fake } = await loaded()
    state._ask(mark())
    fake.refuse = new AppException('a review was already requested for this mark')
    // False because this request was refused, yet the dialog closes and the row becomes asked: the
    // refusal itself shows that a review exists, so trying again would be pointless.
    expect(await state._sendReview('')).toBe(false)
    expect(state._asking).toBeUndefined()
    expect(state._marks?.[0]?.review_requested).toBe(true)
    expect(snacks).toEqual(['Hai già chiesto una revisione per questo'])
  })
})
