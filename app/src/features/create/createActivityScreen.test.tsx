/*
 * Renders the whole create screen over fakes and drives it as a person would, finding fields and
 * buttons by their Italian labels. The first group opens a new form through show(), whose returned
 * object collects the sent requests and snack texts and gives access to the fake picker and draft
 * store. The second group opens the form on an existing activity through showEdit(), where the
 * test decides how the load ends. Presses that start asynchronous work are wrapped in an async
 * act, so its promises settle before the expectations run.
 */
import type { CreateActivityRequest } from '@lanterna/protocol'
import { renderScreen } from '@test/renderScreen'
import { act, fireEvent, screen } from '@testing-library/react-native'

import { LocationStore } from '@/core/location/locationStore'
import { FakeDateTimePicker } from '@/platform/dateTimePicker.fake'
import { FakeImagePicker } from '@/platform/imagePicker.fake'
import { FakeKeyValueStore } from '@/platform/keyValueStore.fake'
import { type SnackBarMessage, SnackBarMessenger } from '@/ui/snackBarMessenger'

import { CreateActivityScreen } from './createActivityScreen'

/**
 * What a test can look at or steer after rendering. The fakes keep writing into this same object,
 * so its fields are to be read after the action, not copied before it.
 */
interface Shown {
  sent: CreateActivityRequest[]
  snacks: string[]
  picker: FakeImagePicker
  /**
   * Does nothing until an upload begins; the upload fake then puts the promise's resolver here.
   * Call it as shown.finishUpload, since a reference taken earlier would still be the empty
   * function.
   */
  finishUpload: (url: string) => void
  drafts: FakeKeyValueStore
}

/**
 * Opens a new-activity form with no editId or repeatId, which is the case in which the screen
 * hands the preferences on as the draft store.
 */
function show(): Shown {
  const shown: Shown = {
    sent: [],
    snacks: [],
    picker: new FakeImagePicker(),
    finishUpload: () => {},
    drafts: new FakeKeyValueStore(),
  }
  const messenger = new SnackBarMessenger()
  // Only the text of each message is kept, in the order shown, so a test can compare the whole
  // list.
  messenger.attach((message: SnackBarMessage) => shown.snacks.push(message.text))
  const store = new LocationStore()
  // The preview shows these to three decimals, so 9.18951 reads as 9.190 in the first test.
  store.set({ lat: 45.46421, lng: 9.18951 })
  renderScreen(<CreateActivityScreen />, {
    messenger,
    location: store,
    services: {
      activities: {
        create: async (request) => {
          // Recorded before the answer, so an empty sent list proves that create was not called at
          // all.
          shown.sent.push(request)
          return {} as never
        },
      },
      places: { search: async () => [], reverse: async () => undefined },
      profiles: {
        // The promise stays open until the test resolves it, which leaves time to look at the
        // screen in its uploading state.
        uploadAvatar: () => new Promise<string>((resolve) => (shown.finishUpload = resolve)),
      },
      pickImage: shown.picker.pick,
      dateTime: new FakeDateTimePicker(),
      preferences: shown.drafts,
    },
  })
  return shown
}

describe('CreateActivityScreen', () => {
  it('previews what is typed: the title, and the place at the search location', async () => {
    show()
    // findBy waits for the form to appear; the getBy lookups after it can then run at once.
    expect(await screen.findByText('La tua attività')).toBeTruthy()
    expect(screen.getByText('Vicino a te · 45.464, 9.190')).toBeTruthy()
    // The spaces around the title are there to show that the preview trims it. An exact text match
    // would fail on the untrimmed one.
    fireEvent.changeText(screen.getByLabelText('Titolo'), '  Corsa al parco  ')
    expect(screen.getByText('Corsa al parco')).toBeTruthy()
    expect(screen.queryByText('La tua attività')).toBeNull()
  })

  // The chip is called "Giochi" but fills in "Serata giochi": the label and the title are separate
  // texts. The second "Giochi" exists only if the preview took its category from the new tags.
  it('a template fills the title and tags, and the preview takes its category', async () => {
    show()
    fireEvent.press(await screen.findByRole('button', { name: 'Giochi' }))
    expect(screen.getByLabelText('Titolo').props.value).toBe('Serata giochi')
    // the template chip and the preview's category label
    expect(screen.getAllByText('Giochi')).toHaveLength(2)
  })

  // The form is published untouched, so the title is empty and the check for it has to stop the
  // submit before create.
  it('publishing without a title says so and sends nothing', async () => {
    const shown = show()
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Pubblica attività' })))
    expect(shown.snacks).toEqual(['Dai un titolo alla tua attività'])
    expect(shown.sent).toEqual([])
  })

  it('keeps the options folded until asked, and offers "Rimuovi foto" only with a cover', async () => {
    show()
    // queryBy returns null where getBy would throw, so it is the one to use for something that
    // should be absent.
    expect(screen.queryByLabelText('Descrizione')).toBeNull()
    fireEvent.press(await screen.findByRole('button', { name: 'Altre opzioni' }))
    expect(screen.getByLabelText('Descrizione')).toBeTruthy()
    expect(screen.getByText('2.0 km')).toBeTruthy()
    // The options are open at this point, so the button is missing for lack of a cover and not
    // because the section is folded.
    expect(screen.queryByRole('button', { name: 'Rimuovi foto' })).toBeNull()
    fireEvent.changeText(
      screen.getByLabelText('URL immagine di copertina'),
      ' https://images.example.org/c.jpg ',
    )
    fireEvent.press(screen.getByRole('button', { name: 'Rimuovi foto' }))
    expect(screen.getByLabelText('URL immagine di copertina').props.value).toBe('')
  })

  // The hide switch is never touched here: choosing approval has to turn it on by itself, and the
  // request has to carry the result.
  it('switches "Mostra il luogo esatto solo a chi partecipa" on with approval, and publishes it', async () => {
    const shown = show()
    fireEvent.press(await screen.findByRole('button', { name: 'Altre opzioni' }))
    // A function rather than a value, so each call looks the switch up again and reads the props
    // of the latest render.
    const hideSwitch = (): { props: { value?: boolean } } =>
      screen.getByLabelText('Mostra il luogo esatto solo a chi partecipa')
    expect(hideSwitch().props.value).toBe(false)
    fireEvent.press(screen.getByText('Approvo le richieste'))
    expect(hideSwitch().props.value).toBe(true)
    fireEvent.changeText(screen.getByLabelText('Titolo'), 'Cena')
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pubblica attività' })))
    expect(shown.sent).toEqual([expect.objectContaining({ join_mode: 'approval', place_hidden: true })])
    // With the guest list switch left alone, the key itself must be missing from the request.
    expect(shown.sent[0]).not.toHaveProperty('guests_visible')
  })

  it('keeps the guest list for the people going when "Mostra chi partecipa solo a chi partecipa" is on', async () => {
    const shown = show()
    fireEvent.press(await screen.findByRole('button', { name: 'Altre opzioni' }))
    // Sends the switch its valueChange event directly, with the new value as the argument.
    fireEvent(screen.getByLabelText('Mostra chi partecipa solo a chi partecipa'), 'valueChange', true)
    fireEvent.changeText(screen.getByLabelText('Titolo'), 'Cena')
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pubblica attività' })))
    expect(shown.sent).toEqual([expect.objectContaining({ guests_visible: 'going' })])
  })

  it('while a photo uploads, every way to change the cover waits and says so', async () => {
    const shown = show()
    // The answer has to be queued before the press, because the fake picker takes it from this
    // list when it is asked.
    shown.picker.answers.push({ name: 'IMG_1.PNG', bytes: new Uint8Array(100) })
    fireEvent.press(await screen.findByRole('button', { name: 'Altre opzioni' }))
    // The async act lets the picker answer and the upload start, so the progress text is up when
    // the next line looks for it.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Galleria' })))
    expect(screen.getByText('Caricamento foto…')).toBeTruthy()
    // Three ways to reach the cover: gallery, camera and the button on the preview. A second pick
    // during the upload would compete with the first for the same field.
    for (const name of ['Galleria', 'Scatta foto', 'Foto di copertina'])
      expect(screen.getByRole('button', { name })).toBeDisabled()
    // Resolving the upload puts its address in the cover field and frees the buttons again.
    await act(async () => shown.finishUpload('http://127.0.0.1:8787/media/uploads/a.png'))
    expect(screen.queryByText('Caricamento foto…')).toBeNull()
    expect(screen.getByLabelText('URL immagine di copertina').props.value).toBe(
      'http://127.0.0.1:8787/media/uploads/a.png',
    )
    expect(screen.getByRole('button', { name: 'Galleria' })).toBeEnabled()
  })

  it('leaving with changes asks "Eliminare la bozza?"; keeping on stays, discarding forgets the draft', async () => {
    const shown = show()
    // Lets the work started on mount settle before typing, so it cannot run over the new title.
    await act(async () => {})
    fireEvent.changeText(screen.getByLabelText('Titolo'), 'Corsa al parco')
    await act(async () => {})
    // Proves that a draft was really stored; without this the check at the end that the key is
    // gone would pass for nothing.
    expect(shown.drafts.values.get('create.draft')).toContain('Corsa al parco')

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Indietro' })))
    expect(screen.getByText('Eliminare la bozza?')).toBeTruthy()
    // Keeping on editing only closes the dialog: the page stays and the typed title is intact.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continua a modificare' })))
    expect(screen.queryByText('Eliminare la bozza?')).toBeNull()
    expect(screen.getByLabelText('Titolo').props.value).toBe('Corsa al parco')

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Indietro' })))
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Elimina' })))
    // Checks that the key is removed, not merely emptied. The screen waits for this before it
    // closes the page.
    expect(shown.drafts.values.has('create.draft')).toBe(false)
  })

  // With no changes the leave path skips the question, so going back takes a single press.
  it('leaving an untouched form asks nothing', async () => {
    show()
    await act(async () => {})
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Indietro' })))
    expect(screen.queryByText('Eliminare la bozza?')).toBeNull()
  })
})

describe('CreateActivityScreen for a change', () => {
  const existing = {
    id: 'act-7',
    creator_handle: 'giulia',
    title: 'Calcetto',
    lat: 45.47,
    lng: 9.2,
    radius_m: 1000,
    time_start: '2030-06-02T17:00:00Z',
    time_end: '2030-06-02T19:00:00Z',
    join_mode: 'instant',
    cancel_cutoff_minutes: 60,
    visibility: 'public',
    tags: [],
    status: 'open',
    created_at: '2030-06-01T10:00:00Z',
  }

  // load stands for getActivity, so a test picks success or failure by what it returns. Creates
  // and updates are recorded apart, to show which of the two a save used.
  function showEdit(load: () => Promise<unknown>) {
    const updated: unknown[] = []
    const created: unknown[] = []
    const store = new LocationStore()
    store.set({ lat: 45.46421, lng: 9.18951 })
    renderScreen(<CreateActivityScreen editId="act-7" />, {
      location: store,
      services: {
        activities: {
          getActivity: load as never,
          // The comma expression records the request and then answers with an empty object.
          create: async (request: unknown) => (created.push(request), {}) as never,
          update: async (request: unknown) => (updated.push(request), {}) as never,
        } as never,
        places: { search: async () => [], reverse: async () => undefined },
        pickImage: new FakeImagePicker().pick,
        dateTime: new FakeDateTimePicker(),
      },
    })
    return { updated, created }
  }

  it('opens filled in as "Modifica attività" and saves with "Salva modifiche"', async () => {
    const sent = showEdit(async () => ({
      activity: existing,
      participant_count: 1,
      participants: [],
      joined: true,
    }))
    expect(await screen.findByText('Modifica attività')).toBeTruthy()
    // The heading is there from the first render because editId is set, but the title's value
    // arrives with the loaded activity, hence a second wait.
    expect(await screen.findByDisplayValue('Calcetto')).toBeTruthy()
    fireEvent.press(screen.getByRole('button', { name: 'Salva modifiche' }))
    await act(async () => {})
    expect(sent.updated).toEqual([expect.objectContaining({ activity_id: 'act-7', title: 'Calcetto' })])
    expect(sent.created).toEqual([])
  })

  // The press at the end must do nothing: the failed load disables the button, and both lists
  // staying empty shows that no blank activity was created in place of the change.
  it('an activity that cannot be loaded leaves nothing to save', async () => {
    const sent = showEdit(async () => Promise.reject(new Error('offline')))
    expect(await screen.findByText('Impossibile caricare questa attività')).toBeTruthy()
    fireEvent.press(screen.getByRole('button', { name: 'Salva modifiche' }))
    await act(async () => {})
    expect([sent.created, sent.updated]).toEqual([[], []])
  })
})
