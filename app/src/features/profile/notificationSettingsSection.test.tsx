/*
 * Renders the notifications section over an in-memory profile service and checks it as a user
 * meets it, through switches found by their Italian names. `shown` mounts the section, attaches a
 * listener to the messenger and lets the first load finish, so each test starts with the switches
 * drawn. A tap then travels through the section's state to the fake and back, and the tests
 * compare the switch with what the fake kept.
 */
import { defaultNotificationSettings, type NotificationSettings } from '@lanterna/protocol'
import { renderScreen } from '@test/renderScreen'
import { act, fireEvent, screen } from '@testing-library/react-native'

import { AppException } from '@/core/brolo/appException'
import { SnackBarMessenger } from '@/ui/snackBarMessenger'

import { NotificationSettingsSection } from './notificationSettingsSection'

class FakeProfiles {
  kept: NotificationSettings = { ...defaultNotificationSettings, muted_kinds: ['wrap_up'] }
  /**
   * Text of the next refusal; it is cleared as it is read, so one assignment fails one save.
   */
  refuse: string | undefined
  async notificationSettings(): Promise<NotificationSettings> {
    return this.kept
  }
  async saveNotificationSettings(settings: NotificationSettings): Promise<NotificationSettings> {
    const refusal = this.refuse
    this.refuse = undefined
    if (refusal !== undefined) throw new AppException(refusal)
    return (this.kept = settings)
  }
}

/**
 * The timers are fake, so waiting needs them run; `act` lets React apply the updates they bring
 * before the next check.
 */
const settle = (): Promise<void> => act(() => jest.runAllTimersAsync())
const toggle = (name: string) => screen.getByRole('switch', { name })
const isOn = (name: string): boolean | undefined => toggle(name).props.value

beforeEach(() => jest.useFakeTimers())
afterEach(() => jest.useRealTimers())

async function shown() {
  const profiles = new FakeProfiles()
  const messenger = new SnackBarMessenger()
  const snacks: string[] = []
  messenger.attach((message) => snacks.push(message.text))
  renderScreen(<NotificationSettingsSection profiles={profiles} />, { messenger })
  await settle()
  return { profiles, snacks }
}

describe('the kinds on the phone', () => {
  it('shows a switch per kind that may be muted, on unless muted, and none for the ones that always arrive', async () => {
    await shown()
    expect(isOn('Nuovi partecipanti')).toBe(true)
    expect(isOn("Com'è andata?")).toBe(false)
    expect(
      screen.getByText(/Modifiche, annullamenti, annunci e «Ci sei ancora\?» arrivano sempre/),
    ).toBeTruthy()
    expect(screen.queryByRole('switch', { name: 'Ci sei ancora?' })).toBeNull()
    expect(screen.queryByRole('switch', { name: 'Promemoria' })).toBeNull()
  })

  it('a tap saves at once; a refused one puts the switch back and shows why', async () => {
    const { profiles, snacks } = await shown()
    fireEvent(toggle('Nuovi partecipanti'), 'valueChange', false)
    await settle()
    // The fake starts with 'wrap_up' muted and the new kind is appended, so the order counts here.
    expect(profiles.kept.muted_kinds).toEqual(['wrap_up', 'joined'])
    expect(isOn('Nuovi partecipanti')).toBe(false)

    profiles.refuse = 'unknown notification kind'
    fireEvent(toggle("Com'è andata?"), 'valueChange', true)
    await settle()
    // The switch had moved to on with the tap; the refusal restores the earlier settings, where
    // 'wrap_up' is still muted.
    expect(isOn("Com'è andata?")).toBe(false)
    expect(profiles.kept.muted_kinds).toEqual(['wrap_up', 'joined'])
    expect(snacks).toEqual(['Questo tipo di notifica non può essere silenziato'])
  })
})
