/*
 * Runs the whole profile screen against fakes and checks it through its Italian labels: the
 * profile form, the account settings, deleting the account, signing out and the calendar feed.
 * `show` renders the screen with its services and a snack bar host, and hands back the objects in
 * which the fakes record what reached them. `opened` adds the wait for the loaded screen, and
 * `press` taps a button and lets the work that follows finish. The feed and the clipboard live
 * outside `show` and keep their values between tests, so the feed tests reset them first.
 */
import type { Profile, Reputation, SaveProfileRequest } from '@lanterna/protocol'
import { flush } from '@test/flush'
import { renderScreen } from '@test/renderScreen'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import { FakeSafety } from '@/features/safety/safety.fake'
import { FakeClipboard } from '@/platform/clipboard.fake'
import { SnackBarHost } from '@/ui/snackBarHost'
import { SnackBarMessenger } from '@/ui/snackBarMessenger'

import { type AccountWorld, accountWorld, newer, upToDate } from './accountSettings.fake'
import { ProfileScreen } from './profileScreen'

const feed = { url: 'http://127.0.0.1/calendar/first.ics', resets: 0 }
const mockClipboard = new FakeClipboard()
// Jest lifts this call above the imports and lets its factory use outside variables only when
// their names begin with `mock`. The arrow function puts off reading `mockClipboard` until
// something is copied, by which time it has been created.
jest.mock('@/platform/clipboard', () => ({ copyText: (text: string) => mockClipboard.copy(text) }))

/**
 * `prepare` gets the fakes before the first render, so what it sets is there when the screen makes
 * its first requests. An undefined `profile` is the case of a person who has none saved yet.
 */
function show(
  profile: Profile | undefined,
  reputation: Reputation,
  prepare: (world: AccountWorld, safety: FakeSafety) => void = () => {},
) {
  const saves: SaveProfileRequest[] = []
  const messenger = new SnackBarMessenger()
  const world = accountWorld()
  // Set before `prepare` runs, so that a test can replace it, as the one with `newer` does.
  world.updates.answer = upToDate
  const safety = new FakeSafety('giulia')
  prepare(world, safety)
  // An object, because the number itself would be copied on return and the tests would go on
  // seeing 0.
  const left = { count: 0 }
  renderScreen(
    <>
      <ProfileScreen onLoggedOut={() => (left.count += 1)} />
      <SnackBarHost messenger={messenger} />
    </>,
    {
      messenger,
      services: {
        ...world,
        safety,
        profiles: {
          getMyProfile: async () => profile,
          save: async (request) => {
            saves.push(request)
            return { ...request, handle: 'giulia' }
          },
          uploadAvatar: async () => 'http://127.0.0.1/media/uploads/a.jpg',
          calendarFeedUrl: async () => feed.url,
          // The count goes into the address, so the first reset gives new1.ics and a test can tell
          // it from the old one.
          resetCalendarFeed: async () => {
            feed.resets += 1
            feed.url = `http://127.0.0.1/calendar/new${feed.resets}.ics`
            return feed.url
          },
        },
        activities: { myReputation: async () => reputation },
      },
    },
  )
  return { saves, world, safety, left }
}

/**
 * No fake timers here: `flush` lets waiting promises finish, and `act` has React apply their
 * updates.
 */
const settle = (): Promise<void> => act(flush)
/**
 * Fits only names held by one button: `getByRole` throws on two matches, which is why the
 * confirming buttons below are picked from `getAllByRole`.
 */
const press = async (name: string | RegExp): Promise<void> => {
  fireEvent.press(screen.getByRole('button', { name }))
  await settle()
}
const noReputation = { attended: 0, no_shows: 0, late_drops: 0 }
const opened = async (prepare?: (world: AccountWorld, safety: FakeSafety) => void) => {
  const shown = show(undefined, noReputation, prepare)
  // This button tells that the account settings are drawn; the extra settling lets requests still
  // under way answer.
  await screen.findByRole('button', { name: 'Elimina account' }, { timeout: 5000 })
  await settle()
  return shown
}

describe('ProfileScreen', () => {
  it('fills the form from the profile and shows the reliability level', async () => {
    show(
      {
        handle: 'giulia',
        name: 'Giulia',
        interests: ['musica', 'cibo'],
        events_visible: false,
        photos: [],
        age_min: 25,
      },
      { attended: 9, no_shows: 1, late_drops: 0 },
    )
    // the first render of a run is slow to warm up
    expect(await screen.findByText('Affidabile', {}, { timeout: 5000 })).toBeTruthy()
    // One no-show takes the singular "assenza", while zero late drops take the plural.
    expect(screen.getByText('Presenze: 9 · 1 assenza · 0 annullamenti tardivi')).toBeTruthy()
    expect(screen.getByLabelText('Interessi').props.value).toBe('musica, cibo')
    expect(screen.getByLabelText('Età da').props.value).toBe('25')
    expect(screen.getByText('@giulia')).toBeTruthy()
  })

  it('shows the typed name in the header at once, and the handle once it is cleared', async () => {
    show(undefined, { attended: 0, no_shows: 0, late_drops: 0 })
    const name = await screen.findByLabelText('Nome visualizzato', {}, { timeout: 5000 })
    expect(screen.getByText('Nuovo qui')).toBeTruthy()
    fireEvent.changeText(name, 'Giulia Rossi')
    expect(screen.getByText('Giulia Rossi')).toBeTruthy()
    fireEvent.changeText(name, '  ')
    expect(screen.getByText('giulia')).toBeTruthy()
  })

  it('asks for a name before saving, and saves once there is one', async () => {
    const { saves } = show(undefined, { attended: 0, no_shows: 0, late_drops: 0 })
    const save = await screen.findByRole('button', { name: 'Salva profilo' }, { timeout: 5000 })
    fireEvent.press(save)
    expect(await screen.findByText('Aggiungi prima un nome')).toBeTruthy()
    expect(saves).toEqual([])
    fireEvent.changeText(screen.getByLabelText('Nome visualizzato'), 'Giulia')
    // Split at the commas this gives 'a', '', ' b ' and '': the pieces are trimmed and the empty
    // ones dropped, leaving ['a', 'b'].
    fireEvent.changeText(screen.getByLabelText('Interessi'), 'a,, b ,')
    fireEvent(
      screen.getByRole('switch', { name: 'Mostra i miei eventi sul mio profilo' }),
      'valueChange',
      true,
    )
    fireEvent.press(screen.getByRole('button', { name: 'Salva profilo' }))
    // the snack bars queue behind one another, so the request itself tells that it went
    await waitFor(() => expect(saves).toHaveLength(1))
    expect(saves).toEqual([
      expect.objectContaining({ name: 'Giulia', interests: ['a', 'b'], events_visible: true }),
    ])
  })
})

describe('account settings', () => {
  // Each row pairs what the account service answers with the line and button it must bring; `name`
  // fills the test's title. In this table only the account with no address at all gets the
  // first-time button.
  const statuses = [
    {
      name: 'a verified address',
      status: { email: 'g@example.it', verified: true },
      line: 'Verificata — g@example.it',
      button: 'Invia di nuovo il link',
    },
    {
      name: 'an address awaiting confirmation',
      status: { pending_email: 'new@example.it', verified: false },
      line: 'In attesa di conferma — new@example.it',
      button: 'Invia di nuovo il link',
    },
    {
      name: 'no address',
      status: { verified: false },
      line: "Aggiungi un'email per poter recuperare il tuo account.",
      button: 'Invia link di verifica',
    },
  ]
  it.each(statuses)(
    'shows $name with its line and button, the field empty',
    async ({ status, line, button }) => {
      await opened((w) => (w.account.status = status))
      expect(screen.getByText(line)).toBeTruthy()
      expect(screen.getByRole('button', { name: button })).toBeTruthy()
      expect(screen.getByLabelText('Indirizzo email').props.value).toBe('')
    },
  )

  it('sending a link switches to "Check your inbox"; a different email brings the form back', async () => {
    const { world } = await opened((w) => (w.account.status = { email: 'g@example.it', verified: true }))
    fireEvent.changeText(screen.getByLabelText('Indirizzo email'), 'nuova@example.it')
    await press('Invia di nuovo il link')
    expect(world.account.sentTo).toEqual(['nuova@example.it'])
    expect(screen.getByText('Controlla la posta')).toBeTruthy()
    expect(
      screen.getByText(
        'Abbiamo inviato un link a nuova@example.it. Toccalo per confermare — nessun codice da digitare.',
      ),
    ).toBeTruthy()
    await press("Usa un'altra email")
    expect(screen.getByLabelText('Indirizzo email').props.value).toBe('')
    // the new address waits for its link, beside the verified one; an empty field sends nothing
    expect(screen.getByText('Verificata — g@example.it')).toBeTruthy()
    expect(screen.getByText('In attesa di conferma — nuova@example.it')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Invia di nuovo il link' })).toBeDisabled()
    fireEvent.changeText(screen.getByLabelText('Indirizzo email'), 'altra@example.it')
    expect(screen.getByRole('button', { name: 'Invia di nuovo il link' })).toBeEnabled()
  })

  it('with an update out shows only the update box', async () => {
    await opened((w) => (w.updates.answer = newer))
    expect(screen.getByText('Aggiornamento disponibile — versione 1.3.0 (13)')).toBeTruthy()
    expect(screen.getByText('Chat più veloce')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Aggiorna ora' })).toBeTruthy()
    // The box replaces the check button and the line with the installed version.
    expect(screen.queryByRole('button', { name: 'Controlla aggiornamenti' })).toBeNull()
    expect(screen.queryByText(/Stai usando la versione/)).toBeNull()
  })

  it('up to date shows the installed version and the latest-version line', async () => {
    await opened()
    expect(screen.getByText('Stai usando la versione 1.2.0 (12)')).toBeTruthy()
    expect(screen.getByText("Hai l'ultima versione.")).toBeTruthy()
  })

  it('a mismatched confirmation keeps the password dialog with its fields', async () => {
    const { world } = await opened()
    await press('Cambia password')
    fireEvent.changeText(screen.getByLabelText('Password attuale'), 'old password')
    fireEvent.changeText(screen.getByLabelText('Nuova password'), 'new password')
    // One letter off at the end. The dialog stays with the typed fields, and the unchanged stored
    // password shows that nothing went through.
    fireEvent.changeText(screen.getByLabelText('Conferma nuova password'), 'new passwort')
    await press('Aggiorna password')
    expect(await screen.findByText('Le nuove password non coincidono')).toBeTruthy()
    expect(screen.getByLabelText('Nuova password').props.value).toBe('new password')
    expect(world.account.password).toBe('old password')
    fireEvent.changeText(screen.getByLabelText('Conferma nuova password'), 'new password')
    await press('Aggiorna password')
    await waitFor(() => expect(screen.queryByLabelText('Conferma nuova password')).toBeNull())
    expect(world.account.password).toBe('new password')
    // After the change the app signs in once more with the new password; the exact list also rules
    // out a login during the mismatched try.
    expect(world.auth.logins).toEqual([{ handle: 'giulia', password: 'new password' }])
  })

  it('turning fingerprint sign-in on with a passkey flips the switch title', async () => {
    await opened()
    fireEvent(screen.getByRole('switch', { name: "Accedi con l'impronta" }), 'valueChange', true)
    // The title is also the switch's accessible name, so finding it under the new one shows that
    // sign-in is on.
    expect(await screen.findByRole('switch', { name: 'Accesso con impronta attivo' })).toBeTruthy()
  })

  // Two steps come before the deletion: a warning, then the password. The tests stop at each in
  // turn and watch two counters, the deletions counted by the safety fake and the `onLoggedOut`
  // calls.
  describe('deleting the account', () => {
    it('"Cancel" on the warning answers no: nothing is sent and the user stays', async () => {
      const { safety, left } = await opened()
      await press('Elimina account')
      expect(screen.getByText(/L'operazione è irreversibile/)).toBeTruthy()
      await press('Annulla')
      expect(screen.queryByText('Continua')).toBeNull()
      expect(safety.deletions).toBe(0)
      expect(left.count).toBe(0)
    })

    it('"Cancel" on the password step answers no', async () => {
      const { safety, left } = await opened()
      await press('Elimina account')
      await press('Continua')
      expect(screen.getByText('Conferma la tua identità')).toBeTruthy()
      await press('Annulla')
      expect(screen.queryByText('Conferma la tua identità')).toBeNull()
      expect(safety.deletions).toBe(0)
      expect(left.count).toBe(0)
    })

    it('an empty password sends nothing; a wrong one keeps the dialog; the right one signs out for good', async () => {
      // A stored fingerprint sign-in, so that the last check sees it cleared along with the
      // session.
      const { safety, left, world } = await opened((w) => {
        w.biometric.stored = { method: 'local', handle: 'giulia', refresh: 'r' }
      })
      await press('Elimina account')
      await press('Continua')
      await press('Elimina per sempre')
      expect(safety.deletions).toBe(0)
      fireEvent.changeText(screen.getByLabelText('Password attuale'), 'wrong')
      await press('Elimina per sempre')
      expect(await screen.findByText('La password non è corretta')).toBeTruthy()
      expect(screen.getByText('Conferma la tua identità')).toBeTruthy()
      expect(screen.getByLabelText('Password attuale').props.value).toBe('wrong')
      fireEvent.changeText(screen.getByLabelText('Password attuale'), 'correct horse')
      await press('Elimina per sempre')
      await waitFor(() => expect(left.count).toBe(1))
      // Still one: the try with the wrong password was not counted.
      expect(safety.deletions).toBe(1)
      expect(world.session.handle).toBeUndefined()
      expect(world.biometric.stored).toBeUndefined()
    })

    it('a backend that answers deleted false closes the dialog and keeps the user', async () => {
      // The request does reach the fake, hence one deletion counted, but the answer is no: the
      // session and the screen must remain.
      const { safety, left, world } = await opened((_w, s) => (s.deletedAnswer = false))
      await press('Elimina account')
      await press('Continua')
      fireEvent.changeText(screen.getByLabelText('Password attuale'), 'correct horse')
      await press('Elimina per sempre')
      await waitFor(() => expect(screen.queryByText('Conferma la tua identità')).toBeNull())
      expect(safety.deletions).toBe(1)
      expect(left.count).toBe(0)
      expect(world.session.handle).toBe('giulia')
    })
  })

  it('signing out asks first; "Log out" signs out and leaves', async () => {
    const { world, left } = await opened()
    await press('Esci')
    expect(screen.getByText('Esci?')).toBeTruthy()
    await press('Annulla')
    // While the dialog is up two buttons are called "Esci", so the next `press` would fail; the
    // dialog has to go first.
    await waitFor(() => expect(screen.queryByText('Esci?')).toBeNull())
    expect(world.auth.logouts).toBe(0)
    await press('Esci')
    // The dialog's button comes after the screen's own in the tree, so the last match is the one
    // that confirms.
    const buttons = screen.getAllByRole('button', { name: 'Esci' })
    fireEvent.press(buttons[buttons.length - 1]!)
    await waitFor(() => expect(left.count).toBe(1))
    expect(world.auth.logouts).toBe(1)
  })
})

describe('ProfileScreen: the calendar feed', () => {
  // Both are shared by the whole module: without this a reset in one test would leave new1.ics, or
  // a copied address, for the next.
  beforeEach(() => {
    feed.url = 'http://127.0.0.1/calendar/first.ics'
    feed.resets = 0
    mockClipboard.text = undefined
  })

  it('shows the address; "Copia" copies it', async () => {
    await opened()
    expect(screen.getByText('http://127.0.0.1/calendar/first.ics')).toBeTruthy()
    await press('Copia')
    expect(mockClipboard.text).toBe('http://127.0.0.1/calendar/first.ics')
    expect(await screen.findByText('Indirizzo copiato')).toBeTruthy()
  })

  it('"Reimposta" asks first; only yes makes a new address', async () => {
    await opened()
    await press('Reimposta')
    expect(screen.getByText("Reimpostare l'indirizzo del calendario?")).toBeTruthy()
    // Saying no leaves the count at 0, so the reset later in this test is the first and gives
    // new1.ics.
    await press('Annulla')
    expect(feed.resets).toBe(0)
    await press('Reimposta')
    // Again two buttons with one name; the last is the dialog's.
    const dialogButtons = screen.getAllByRole('button', { name: 'Reimposta' })
    fireEvent.press(dialogButtons[dialogButtons.length - 1]!)
    await settle()
    expect(feed.resets).toBe(1)
    await waitFor(() => expect(screen.getByText('http://127.0.0.1/calendar/new1.ics')).toBeTruthy())
    expect(await screen.findByText('Nuovo indirizzo pronto: quello vecchio non funziona più')).toBeTruthy()
  })
})
