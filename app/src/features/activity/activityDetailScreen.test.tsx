/*
 * Renders the whole activity page over in-memory services and checks it through what a person sees
 * and presses, in Italian. show builds the fakes, renders the page and waits for its first load;
 * press and settle then drive it, and the checks read the screen, the snack texts and the fakes'
 * records. Timers are faked around each test, and settle depends on that. The share sheet and
 * calendar fakes are single instances for the whole module, so the tests that use them have to
 * reset them.
 */
import type { ActivityDetail } from '@lanterna/protocol'
import { type FakeServices, renderScreen } from '@test/renderScreen'
import { act, fireEvent, screen } from '@testing-library/react-native'

import { AppException } from '@/core/brolo/appException'
import { ServerClock } from '@/core/brolo/serverClock'
import { FakeSafety } from '@/features/safety/safety.fake'
import { FakeCalendarExport } from '@/platform/calendarExport.fake'
import { FakeShareSheet } from '@/platform/shareSheet.fake'
import { SnackBarMessenger } from '@/ui/snackBarMessenger'

import { detail, entry, FakeActivities, host, minuteMs, t0, viewer } from './activityDetail.fake'
import { ActivityDetailScreen } from './activityDetailScreen'
import type { ActivityDetailDependencies } from './activityDetailScreenState'

/**
 * jest.mock calls are hoisted above the imports, and their factories may use outer variables only
 * when the names begin with mock. The arrow functions below read these two when called, by which
 * time they are set.
 */
const mockShareSheet = new FakeShareSheet()
const mockCalendarFiles = new FakeCalendarExport()
jest.mock('@/platform/shareSheet', () => ({
  shareSheet: (...args: [never]) => mockShareSheet.share(...args),
}))
jest.mock('@/platform/calendarExport', () => ({
  calendarExport: (...args: [string, string]) => mockCalendarFiles.export(...args),
}))

/** The fake answers the activity calls and schedules the reminders. */
function answeredBy(backend: FakeActivities): FakeServices {
  const activities: ActivityDetailDependencies['service'] = backend
  return { activities, reminders: backend }
}

interface Shown {
  backend: FakeActivities
  safety: FakeSafety
  snacks: string[]
}

/**
 * The clock stands still at nowMs, by default t0, three hours before the default activity starts.
 * The as option sets who is signed in, for the session and the safety service; the backend's own
 * join and cancel still act for viewer.
 */
async function show(answer: ActivityDetail, options: { nowMs?: number; as?: string } = {}): Promise<Shown> {
  const backend = new FakeActivities(answer)
  const safety = new FakeSafety(options.as ?? viewer)
  const messenger = new SnackBarMessenger()
  const snacks: string[] = []
  messenger.attach((message) => snacks.push(message.text))
  const nowMs = options.nowMs ?? t0
  renderScreen(<ActivityDetailScreen activityId={answer.activity.id} />, {
    messenger,
    services: {
      ...answeredBy(backend),
      safety,
      clock: new ServerClock(() => nowMs),
      session: { handle: options.as ?? viewer },
    },
  })
  await settle()
  return { backend, safety, snacks }
}

/** Lets loads, menus and dialogs finish what they started. */
const settle = (): Promise<void> => act(() => jest.runAllTimersAsync())

/**
 * getByRole throws on no match and on several, so each press also checks that exactly one such
 * button is on the screen.
 */
const press = async (name: string | RegExp): Promise<void> => {
  fireEvent.press(screen.getByRole('button', { name }))
  await settle()
}

beforeEach(() => jest.useFakeTimers())

afterEach(() => jest.useRealTimers())

describe('ActivityDetailScreen', () => {
  it('shows the activity with who is going, and joining turns the button into the going banner', async () => {
    // The host and Anna make two going, approved counting like joined, so 4 - 2 = 2 places are
    // left. Anna's reputation is all zeros, so the single Affidabile expected below belongs to the
    // host, with 9 attended against 1 no-show.
    await show(
      detail(
        { participants: [entry(host, 'joined', { attended: 9, no_shows: 1 }), entry('anna', 'approved')] },
        { max_participants: 4, description: 'Spritz al tramonto' },
      ),
    )
    expect(screen.getByText('Aperitivo in Darsena')).toBeTruthy()
    expect(screen.getByText('Spritz al tramonto')).toBeTruthy()
    expect(screen.getByText('2 persone partecipano · 2 posti rimasti')).toBeTruthy()
    expect(screen.getByText('#aperitivo')).toBeTruthy()
    expect(screen.getByText('Organizzatore')).toBeTruthy()
    expect(screen.getAllByText('Affidabile')).toHaveLength(1)
    expect(screen.queryByRole('button', { name: 'Apri la chat di gruppo' })).toBeNull()

    // The default join mode is instant, so the viewer is in at once: 3 going, 1 place left.
    await press('Partecipa a questa attività')
    expect(screen.getByText('Ci sei')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Promemoria: Nessuno' })).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Apri la chat di gruppo' })).toBeTruthy()
    expect(screen.getByText('3 persone partecipano · 1 posto rimasto')).toBeTruthy()
  })

  it('asks before a late cancel: "Mantieni il posto" keeps it, "Annulla comunque" cancels', async () => {
    // The start is t0 + 180 min and the cutoff 120 min before it, at t0 + 60; now is t0 + 90, half
    // an hour late. With the default cutoff of 60 min the limit would be t0 + 120, and this cancel
    // would still be in time.
    await show(detail({ participants: [entry(viewer, 'joined')] }, { cancel_cutoff_minutes: 120 }), {
      nowMs: t0 + 90 * minuteMs,
    })
    await press('Annulla partecipazione')
    expect(screen.getByText('Annullare così tardi?')).toBeTruthy()
    await press('Mantieni il posto')
    expect(screen.queryByText('Annullare così tardi?')).toBeNull()
    expect(screen.getByText('Ci sei')).toBeTruthy()

    await press('Annulla partecipazione')
    await press('Annulla comunque')
    expect(screen.getByRole('button', { name: 'Partecipa a questa attività' })).toBeTruthy()
  })

  it('shows an unknown offset in minutes, checks no row for it, and sets a new one from the sheet', async () => {
    // 45 is not one of the offsets the sheet offers, so the button falls back to plain minutes.
    const { snacks } = await show(
      detail({ participants: [entry(viewer, 'joined')], my_reminder_offset_minutes: 45 }),
    )
    await press('Promemoria: 45 min')
    expect(screen.getByText('Ricordamelo')).toBeTruthy()
    const rows = screen.getAllByRole('radio')
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Nessuno',
      "All'inizio",
      '15 minuti prima',
      '30 minuti prima',
      '1 ora prima',
      '2 ore prima',
      '1 giorno prima',
    ])
    // No nearest row is picked for 45: a checked row would claim a reminder the person does not
    // have.
    expect(rows.filter((row) => row.props.accessibilityState?.checked)).toEqual([])
    // The rows are radios, which press would not find, as it looks for buttons.
    fireEvent.press(screen.getByRole('radio', { name: '15 minuti prima' }))
    await settle()
    expect(snacks).toEqual(['Promemoria impostato'])
    expect(screen.getByRole('button', { name: 'Promemoria: 15 minuti prima' })).toBeTruthy()
  })

  it('tells a waitlisted person their place and lets them leave without asking', async () => {
    // A cutoff of 600 min lies at t0 - 420, long past, so this would be a late cancel for someone
    // going; a place on the waitlist is given up without the question. The #2 comes from the order
    // of the entries, Anna's being first.
    await show(
      detail(
        { participants: [entry('anna', 'waitlisted'), entry(viewer, 'waitlisted')] },
        { cancel_cutoff_minutes: 600 },
      ),
    )
    expect(screen.getByText("Sei in lista d'attesa · #2")).toBeTruthy()
    await press("Esci dalla lista d'attesa")
    expect(screen.queryByText('Annullare così tardi?')).toBeNull()
    expect(screen.getByRole('button', { name: 'Partecipa a questa attività' })).toBeTruthy()
  })

  it('shows a refused join through the error texts and keeps the section', async () => {
    const { backend, snacks } = await show(detail())
    // Set after the first load, though loads would not use it up. The fake throws before changing
    // anything, so the viewer is still not going and the button stays.
    backend.failNext = new AppException('activity is not open for joining')
    await press('Partecipa a questa attività')
    expect(snacks).toEqual(['Questa attività non è aperta alle partecipazioni'])
    expect(screen.getByRole('button', { name: 'Partecipa a questa attività' })).toBeTruthy()
  })

  it('gives the host the requests to approve, and the attendance list after the end', async () => {
    // At t0 the end is still 300 min away, so there is no attendance list yet. Approving gives
    // Carlo the status approved, which takes him out of the requests and into the people going.
    await show(detail({ participants: [entry(host, 'joined'), entry('carlo', 'requested')] }), { as: host })
    expect(screen.getByText("Sei l'organizzatore")).toBeTruthy()
    expect(screen.getByText('Richieste (1)')).toBeTruthy()
    expect(screen.queryByText('Presenze')).toBeNull()
    await press('Approva')
    expect(screen.queryByText('Richieste (1)')).toBeNull()
    expect(screen.getByText('@carlo')).toBeTruthy()
  })

  it('lets the host mark a no-show and take it back once the activity is over', async () => {
    // The end is t0 + 300 min, so 301 is one minute after it.
    await show(detail({ participants: [entry(host, 'joined'), entry('dario', 'joined')] }), {
      as: host,
      nowMs: t0 + 301 * minuteMs,
    })
    expect(screen.getByText('Presenze')).toBeTruthy()
    // the host is listed (in who's going and in attendance) but has no button of their own
    expect(screen.getAllByText(`@${host}`)).toHaveLength(2)
    fireEvent.press(screen.getByRole('button', { name: 'Segna come assente' }))
    await settle()
    expect(screen.queryByRole('button', { name: 'Segna come assente' })).toBeNull()
    // The marked row's button now reads Assente, and pressing it sends noShow false, which puts
    // Dario back to joined. The single button found afterwards is his.
    await press('Assente')
    expect(screen.getAllByRole('button', { name: 'Segna come assente' })).toHaveLength(1)
  })

  it('lets the host excuse a participant beside marking a no-show, and take it back', async () => {
    const { backend } = await show(
      detail({ participants: [entry(host, 'joined'), entry('dario', 'joined'), entry('elsa', 'no_show')] }),
      { as: host, nowMs: t0 + 301 * minuteMs },
    )
    // only the row still to mark offers both; the no-show keeps its own undo
    expect(screen.getAllByRole('button', { name: 'Giustificato' })).toHaveLength(1)
    expect(screen.getAllByRole('button', { name: 'Segna come assente' })).toHaveLength(1)
    await press('Giustificato')
    expect(backend.current.participants.find((p) => p.user_handle === 'dario')?.status).toBe('excused')
    expect(screen.queryByRole('button', { name: 'Segna come assente' })).toBeNull()
    // the excused row reads "Giustificato" and pressing it takes the excuse back
    await press('Giustificato')
    expect(screen.getAllByRole('button', { name: 'Segna come assente' })).toHaveLength(1)
    expect(screen.getByRole('button', { name: 'Assente' })).toBeTruthy()
  })

  it("shows the host a participant's request to review their no-show, with the note", async () => {
    // An empty note is still a request: Elsa's is quoted, Fabio's gets the bare line. Testing for
    // a non-empty note would lose his, while the host's entry, with no review_note at all, gets no
    // line.
    await show(
      detail({
        participants: [
          entry(host, 'joined'),
          { ...entry('elsa', 'no_show'), review_note: 'Ero al tavolo in fondo' },
          { ...entry('fabio', 'no_show'), review_note: '' },
        ],
      }),
      { as: host, nowMs: t0 + 301 * minuteMs },
    )
    expect(screen.getByText('Chiede una revisione: «Ero al tavolo in fondo»')).toBeTruthy()
    expect(screen.getByText('Chiede una revisione')).toBeTruthy()
  })

  it('lists the late drops after the end, each to excuse with Giustificato', async () => {
    // late_drops is set beside the result of detail because Gino is not a participant: the count
    // and the joined flag are worked out without him.
    const { backend } = await show(
      {
        ...detail({ participants: [entry(host, 'joined'), entry('dario', 'joined')] }),
        late_drops: [{ ...entry('gino', 'cancelled'), review_note: 'Avevo la febbre' }],
      },
      { as: host, nowMs: t0 + 301 * minuteMs },
    )
    expect(screen.getByText('Annullamento tardivo · chiede una revisione: «Avevo la febbre»')).toBeTruthy()
    // Dario's row first, then Gino's
    const excuse = screen.getAllByRole('button', { name: 'Giustificato' })
    expect(excuse).toHaveLength(2)
    fireEvent.press(excuse[1]!)
    await settle()
    expect(backend.current.participants.find((p) => p.user_handle === 'gino')?.status).toBe('excused')
    expect(screen.queryByText(/Annullamento tardivo/)).toBeNull()
  })

  it("opens the person sheet from someone else's row, never from one's own", async () => {
    // The viewer is among the participants, so the missing button is due to the row being their
    // own, not to the row being absent.
    await show(detail({ participants: [entry(host, 'joined'), entry(viewer, 'joined')] }))
    expect(screen.queryByRole('button', { name: `@${viewer}` })).toBeNull()
    await press(`@${host}`)
    expect(screen.getByRole('button', { name: `Segnala @${host}` })).toBeTruthy()
    expect(screen.getByRole('button', { name: `Blocca @${host}` })).toBeTruthy()
  })

  it('blocks a participant after the question and loads the page again without them', async () => {
    const { backend, safety, snacks } = await show(
      detail({ participants: [entry(host, 'joined'), entry('dario', 'joined')] }),
    )
    // Taken after the first load, so the check below looks for exactly one more. The safety and
    // activity fakes are not connected: Dario stays in the backend's answer, and what is checked
    // is the load, not his row going away.
    const loadsBefore = backend.loads
    await press('@dario')
    await press('Blocca @dario')
    expect(screen.getByText('Bloccare @dario?')).toBeTruthy()
    await press('Blocca')
    expect(safety.blocked.map((u) => u.handle)).toEqual(['dario'])
    expect(snacks).toContain('@dario è bloccato')
    expect(backend.loads).toBe(loadsBefore + 1)
  })

  it('cancelling the block question changes nothing and loads nothing', async () => {
    const { backend, safety, snacks } = await show(
      detail({ participants: [entry(host, 'joined'), entry('dario', 'joined')] }),
    )
    const loadsBefore = backend.loads
    await press('@dario')
    await press('Blocca @dario')
    await press('Annulla')
    expect(screen.queryByText('Bloccare @dario?')).toBeNull()
    expect(safety.blocked).toEqual([])
    expect(snacks).toEqual([])
    expect(backend.loads).toBe(loadsBefore)
  })

  it('reports from the menu with the title as subject, and stays on the page', async () => {
    const { safety, snacks } = await show(detail())
    await press('Opzioni')
    fireEvent.press(screen.getByRole('menuitem', { name: 'Segnala questa attività' }))
    await settle()
    expect(screen.getAllByText('Aperitivo in Darsena')).toHaveLength(2)
    await press('Truffa')
    await press('Invia segnalazione')
    expect(safety.reports).toEqual([{ kind: 'activity', id: 'act-1', reason: 'scam', note: '' }])
    expect(snacks).toEqual(['Grazie — il nostro team la esaminerà.'])
    // getByText accepts just one match, so this also shows that the report, which repeated the
    // title, has closed.
    expect(screen.getByText('Aperitivo in Darsena')).toBeTruthy()
  })

  it('shows a failed load with its error text', async () => {
    // Not through show, which builds its own backend and loads at once: the failure has to be set
    // before the page's first load. The fake's load takes no id, so "gone" plays no part in the
    // error.
    const backend = new FakeActivities(detail())
    backend.loadFailure = new AppException('activity not found')
    renderScreen(<ActivityDetailScreen activityId="gone" />, {
      services: { ...answeredBy(backend), session: { handle: viewer } },
    })
    await settle()
    expect(screen.getByText('Impossibile caricare questa attività\n\nAttività non trovata')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Opzioni' })).toBeTruthy()
  })
})

describe('ActivityDetailScreen: a guest list kept for the people going', () => {
  const hint = 'Chi partecipa è visibile solo a chi partecipa'
  // participants is the list as the server sends it to that person, and count the total it
  // reports. They differ only in the first case, 1 row against 4 people, so the page has to show
  // the count as given instead of counting rows. keptFor alone does not decide the line either:
  // three cases have going, and only the stranger's shows it.
  const cases = [
    {
      name: 'a stranger sees the host, the count and the line saying why',
      as: viewer,
      keptFor: 'going' as const,
      // the server names the host only, and counts everyone
      participants: [entry(host, 'joined')],
      count: 4,
      shown: true,
    },
    {
      name: 'someone going sees every row and no line',
      as: viewer,
      keptFor: 'going' as const,
      participants: [entry(host, 'joined'), entry(viewer, 'joined'), entry('carla', 'joined')],
      count: 3,
      shown: false,
    },
    {
      name: 'the host sees every row and no line',
      as: host,
      keptFor: 'going' as const,
      participants: [entry(host, 'joined'), entry('carla', 'joined')],
      count: 2,
      shown: false,
    },
    {
      name: 'a list open to everyone needs no line',
      as: viewer,
      keptFor: 'everyone' as const,
      participants: [entry(host, 'joined'), entry('carla', 'joined')],
      count: 2,
      shown: false,
    },
  ]
  it.each(cases)('$name', async ({ as, keptFor, participants, count, shown }) => {
    await show(detail({ participants, participant_count: count }, { guests_visible: keptFor }), { as })
    expect(screen.queryByText(hint) !== null).toBe(shown)
    expect(screen.getByText(String(count))).toBeTruthy()
    expect(screen.getByText(`@${host}`)).toBeTruthy()
  })
})

describe("ActivityDetailScreen: the host's tools", () => {
  it('a cancelled activity shows the band with the reason and no join button', async () => {
    await show(detail({}, { status: 'cancelled', cancel_reason: 'Piove forte' }))
    expect(screen.getByText("Annullata dall'organizzatore")).toBeTruthy()
    expect(screen.getByText('Piove forte')).toBeTruthy()
    expect(screen.queryByRole('button', { name: /Partecipa/ })).toBeNull()
  })

  // All three cases carry a minimum of 4, so cancelled_by alone decides the text: the minimum is
  // named only when it was the cause, and an undefined cause reads as the host.
  it.each([
    { name: 'by the host', by: 'host' as const, band: "Annullata dall'organizzatore" },
    { name: 'by an older server, as the host', by: undefined, band: "Annullata dall'organizzatore" },
    {
      name: 'for want of people, with the minimum',
      by: 'minimum' as const,
      band: 'Annullata: meno di 4 partecipanti',
    },
  ])('a cancelled band says who called it off: $name', async ({ by, band }) => {
    await show(detail({}, { status: 'cancelled', cancelled_by: by, min_participants: 4 }))
    expect(screen.getByText(band)).toBeTruthy()
    expect(screen.getByText('Questa attività non avrà luogo.')).toBeTruthy()
  })

  it('shows the co-host chip and a party as "name +2"', async () => {
    const withGuests = { ...entry('carla', 'joined'), guests: 2 }
    await show(
      detail(
        { participants: [entry(host, 'joined'), withGuests, entry('luca', 'joined')] },
        { cohost_handles: ['luca'] },
      ),
    )
    expect(screen.getByText('@carla +2')).toBeTruthy()
    expect(screen.getByText('Co-organizzatore')).toBeTruthy()
  })

  it('the host cancels from the menu with a reason, and the page shows the band', async () => {
    const { backend } = await show(
      detail({ participants: [entry(host, 'joined'), entry(viewer, 'joined')] }),
      { as: host },
    )
    await press('Opzioni')
    // The menu entry opens a dialog whose confirming button has the same words, so the entry is
    // found by its text and the button, below, by its role.
    fireEvent.press(screen.getByText('Annulla attività'))
    await settle()
    fireEvent.changeText(screen.getByLabelText('Motivo (facoltativo)'), 'Campo allagato')
    await press('Annulla attività')
    // The reason reached the backend unchanged. The band below comes from the changed activity,
    // where the fake sets no cancelled_by, so it names the host.
    expect(backend.cancelReasons).toEqual(['Campo allagato'])
    expect(screen.getByText("Annullata dall'organizzatore")).toBeTruthy()
    expect(screen.getByText('Campo allagato')).toBeTruthy()
  })
})

describe('ActivityDetailScreen: sharing and the calendar', () => {
  beforeEach(() => {
    // Emptied in place, because every test here uses the same two fakes and records left by an
    // earlier one would break the exact lists below. The outcome is put back too, as the cases
    // below change it.
    mockShareSheet.shared.length = 0
    mockCalendarFiles.files.length = 0
    mockShareSheet.outcome = 'shared'
  })

  const choose = async (entry: string): Promise<void> => {
    await press('Opzioni')
    fireEvent.press(screen.getByRole('menuitem', { name: entry }))
    await settle()
  }

  it.each([
    { outcome: 'shared' as const, snack: [] },
    { outcome: 'copied' as const, snack: ['Link copiato'] },
    { outcome: 'failed' as const, snack: ['Impossibile condividere il link'] },
  ])('"Condividi" hands on the link /a/{id}; $outcome shows $snack', async ({ outcome, snack }) => {
    mockShareSheet.outcome = outcome
    const { snacks } = await show(detail())
    await choose('Condividi')
    // The pattern leaves the link's host open but requires the path to be /a/ and the activity's
    // id, with nothing after it.
    expect(mockShareSheet.shared).toEqual([
      { url: expect.stringMatching(/^https?:\/\/[^/]+\/a\/act-1$/), title: 'Aperitivo in Darsena' },
    ])
    expect(snacks).toEqual(snack)
  })

  it('offers "Aggiungi al calendario" only to the host and people going', async () => {
    await show(detail({ participants: [entry(host, 'joined')] }))
    await press('Opzioni')
    // Finding Condividi proves the menu is open; without that, the missing calendar entry would
    // prove nothing.
    expect(screen.getByRole('menuitem', { name: 'Condividi' })).toBeTruthy()
    expect(screen.queryByRole('menuitem', { name: 'Aggiungi al calendario' })).toBeNull()
  })

  it('hands the device {id}.ics with the event as the page holds it', async () => {
    // A calendar uses the sequence to tell a newer version of the same UID from an older one, so
    // the activity's 2 has to reach the file.
    await show(detail({ participants: [entry(host, 'joined'), entry(viewer, 'joined')] }, { sequence: 2 }))
    await choose('Aggiungi al calendario')
    expect(mockCalendarFiles.files).toHaveLength(1)
    const [file] = mockCalendarFiles.files
    expect(file?.name).toBe('act-1.ics')
    // Calendar lines end in CRLF, and the checks include it: SEQUENCE:2 with its line end cannot
    // match a 20 or 21.
    expect(file?.text).toMatch(/^BEGIN:VCALENDAR\r\n/)
    expect(file?.text).toContain('SUMMARY:Aperitivo in Darsena\r\n')
    expect(file?.text).toContain('SEQUENCE:2\r\n')
    expect(file?.text).toMatch(/UID:act-1@[^\r]+\r\n/)
  })

  it('says so when the device takes no calendar file', async () => {
    mockCalendarFiles.answer = false
    const { snacks } = await show(detail({ participants: [entry(host, 'joined')] }), { as: host })
    await choose('Aggiungi al calendario')
    expect(snacks).toEqual(['Impossibile aggiungerla al calendario'])
    // The hook above resets the outcome and the lists but not answer, so it is put back here for
    // later tests.
    mockCalendarFiles.answer = true
  })
})
