/*
 * Drives the rendered sign-in form as a person would, by pressing and typing, and checks what
 * appears after each step. Each test renders its own screen, so typed text and the chosen mode do
 * not carry over. The rules behind the form are tested on its state object, while these tests
 * cover how that state reaches the fields, the buttons and the reset dialog.
 */
import { renderScreen } from '@test/renderScreen'
import { fireEvent, screen } from '@testing-library/react-native'

import { LoginScreen } from './loginScreen'

function show(): void {
  renderScreen(<LoginScreen onAuthenticated={() => {}} />)
}

describe('LoginScreen', () => {
  it('shows the sign-in controls, and the registration ones after switching', () => {
    show()
    expect(screen.getByText('Bentornato')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Accedi' })).toBeTruthy()
    expect(screen.getByRole('button', { name: "Accedi con l'impronta" })).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Password dimenticata?' })).toBeTruthy()
    // The email field is mounted only in registration mode, so its absence here is what makes the
    // later check meaningful.
    expect(screen.queryByLabelText('Email')).toBeNull()

    fireEvent.press(screen.getByRole('button', { name: 'Nuovo qui? Crea un account' }))
    expect(screen.getByText('Crea il tuo account')).toBeTruthy()
    expect(screen.getByText('Come ti vedranno gli altri')).toBeTruthy()
    expect(screen.getByLabelText('Email')).toBeTruthy()
    expect(screen.getByLabelText('Conferma password')).toBeTruthy()
    expect(screen.queryByRole('button', { name: "Accedi con l'impronta" })).toBeNull()
    expect(screen.getByRole('button', { name: 'Hai già un account? Accedi' })).toBeTruthy()
  })

  // "ab" is one character short of the minimum of three. The username is checked first, so the
  // other empty fields do not change the message.
  it('shows a local check failure under the fields and keeps the typed username', () => {
    show()
    fireEvent.press(screen.getByRole('button', { name: 'Nuovo qui? Crea un account' }))
    fireEvent.changeText(screen.getByLabelText('Nome utente'), 'ab')
    fireEvent.press(screen.getByRole('button', { name: 'Crea account' }))
    expect(
      screen.getByText('Il nome utente ha 3–32 caratteri: lettere, numeri, . _ - senza accenti.'),
    ).toBeTruthy()
    fireEvent.press(screen.getByRole('button', { name: 'Hai già un account? Accedi' }))
    // Both modes share one username value, so switching back must not clear it.
    expect(screen.getByLabelText('Nome utente').props.value).toBe('ab')
  })

  it('reveals the password with the eye button', () => {
    show()
    // Looks the field up again at each call, so the second check reads the props after the press.
    const field = (): { props: { secureTextEntry?: boolean } } => screen.getByLabelText('Password')
    expect(field().props.secureTextEntry).toBe(true)
    fireEvent.press(screen.getByLabelText('Mostra password'))
    expect(field().props.secureTextEntry).toBe(false)
    expect(screen.getByLabelText('Nascondi password')).toBeTruthy()
  })

  it('opens the reset dialog with the typed username', () => {
    show()
    // The blanks are there on purpose: the dialog must open with the trimmed name.
    fireEvent.changeText(screen.getByLabelText('Nome utente'), '  giulia ')
    fireEvent.press(screen.getByRole('button', { name: 'Password dimenticata?' }))
    expect(screen.getByText('Reimposta la password')).toBeTruthy()
    expect(screen.getByLabelText('Email o nome utente').props.value).toBe('giulia')
  })
})
