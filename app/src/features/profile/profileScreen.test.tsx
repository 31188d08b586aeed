import type { Profile, Reputation, SaveProfileRequest } from '@lanterna/protocol'
import { renderScreen } from '@test/renderScreen'
import { fireEvent, screen, waitFor } from '@testing-library/react-native'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { SnackBarHost, SnackBarProvider } from '@/ui/snackBarHost'
import { SnackBarMessenger } from '@/ui/snackBarMessenger'

import { ProfileScreen } from './profileScreen'

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
}

function show(profile: Profile | undefined, reputation: Reputation) {
  const saves: SaveProfileRequest[] = []
  const messenger = new SnackBarMessenger()
  renderScreen(
    <SafeAreaProvider initialMetrics={metrics}>
      <SnackBarProvider messenger={messenger}>
        <ProfileScreen
          viewer="giulia"
          onLoggedOut={() => {}}
          services={{
            profiles: {
              getMyProfile: async () => profile,
              save: async (request) => {
                saves.push(request)
                return { ...request, handle: 'giulia' }
              },
              uploadAvatar: async () => 'http://127.0.0.1/media/uploads/a.jpg',
            },
            activities: { myReputation: async () => reputation },
          }}
        />
        <SnackBarHost messenger={messenger} />
      </SnackBarProvider>
    </SafeAreaProvider>,
  )
  return { saves }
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
    expect(screen.getByText('Presenze: 9 · 1 assenze · 0 annullamenti tardivi')).toBeTruthy()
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
