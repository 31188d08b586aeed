/*
 * Renders the lock screen with mock callbacks and checks which presses reach them, when idle and
 * while a prompt is open, and then its English wording.
 */
import { renderScreen } from '@test/renderScreen'
import { fireEvent, screen } from '@testing-library/react-native'

import { AppLocalizationsEn } from '@/l10n/appLocalizations'

import { LockScreen } from './lockScreen'

describe('LockScreen', () => {
  it('offers the fingerprint and the way out, without opening the dialog by itself', () => {
    const onUnlock = jest.fn()
    const onEscape = jest.fn()
    renderScreen(<LockScreen onUnlock={onUnlock} onEscape={onEscape} busy={false} />)
    expect(screen.getByText('Lanterna è bloccata')).toBeTruthy()
    // Checked before the first press, because a call made by rendering alone would be hidden once
    // the button has been used.
    expect(onUnlock).not.toHaveBeenCalled()
    fireEvent.press(screen.getByRole('button', { name: "Sblocca con l'impronta" }))
    expect(onUnlock).toHaveBeenCalledTimes(1)
    fireEvent.press(screen.getByRole('button', { name: 'Esci' }))
    expect(onEscape).toHaveBeenCalledTimes(1)
  })

  // A prompt that hangs must not trap the person, so busy blocks the first button and leaves the
  // second one working.
  it('disables unlocking while the prompt is open, but never the way out', () => {
    const onUnlock = jest.fn()
    const onEscape = jest.fn()
    renderScreen(<LockScreen onUnlock={onUnlock} onEscape={onEscape} busy />)
    const unlock = screen.getByRole('button', { name: "Sblocca con l'impronta" })
    expect(unlock).toBeDisabled()
    // The press is tried as well, to show that the disabled look also stops the callback.
    fireEvent.press(unlock)
    expect(onUnlock).not.toHaveBeenCalled()
    fireEvent.press(screen.getByRole('button', { name: 'Esci' }))
    expect(onEscape).toHaveBeenCalledTimes(1)
  })

  // Without this option the screen is rendered in Italian, as the tests above show.
  it('speaks English under the English text set', () => {
    renderScreen(<LockScreen onUnlock={() => {}} onEscape={() => {}} busy={false} />, {
      l10n: new AppLocalizationsEn(),
    })
    expect(screen.getByText('Lanterna is locked')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Unlock with fingerprint' })).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Log out' })).toBeTruthy()
  })
})
