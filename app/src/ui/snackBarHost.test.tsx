/*
 * Runs a real messenger against a mounted host and checks which texts are on screen as messages
 * are replaced, time out or lose their place. Each test builds its own messenger, so no queue or
 * place carries over. Fake timers go in before the host renders, and real ones return at the end.
 */
import { renderScreen } from '@test/renderScreen'
import { act, fireEvent, screen } from '@testing-library/react-native'

import { SnackBarHost } from './snackBarHost'
import { SnackBarMessenger } from './snackBarMessenger'

describe('SnackBarHost', () => {
  it('replaces what is shown with an undo message that outlasts a plain one, then times out', () => {
    jest.useFakeTimers()
    const messenger = new SnackBarMessenger()
    renderScreen(<SnackBarHost messenger={messenger} />)
    const undone: string[] = []
    // Within one act the queue goes from Salvato to empty to Nascosto, since showUndo drops the
    // head before adding its own message.
    act(() => {
      messenger.show('Salvato')
      messenger.showUndo('Nascosto', 'Annulla', () => undone.push('first'))
    })
    expect(screen.queryByText('Salvato')).toBeNull()
    expect(screen.getByText('Nascosto')).toBeTruthy()

    // longer than a plain message, but not for ever
    act(() => jest.advanceTimersByTime(6_000))
    // 6 s is past the plain 4 s but short of the undo's 8 s; the next step reaches 12 s.
    expect(screen.getByText('Nascosto')).toBeTruthy()
    act(() => jest.advanceTimersByTime(6_000))
    expect(screen.queryByText('Nascosto')).toBeNull()

    act(() => {
      messenger.showUndo('Non mi interessa', 'Annulla', () => undone.push('second'))
    })
    fireEvent.press(screen.getByText('Annulla'))
    act(() => jest.advanceTimersByTime(1_000))
    // The first offer timed out unpressed, so its callback never ran.
    expect(undone).toEqual(['second'])
    expect(screen.queryByText('Nascosto')).toBeNull()
    jest.useRealTimers()
  })

  it('lets a standard message time out', () => {
    jest.useFakeTimers()
    const messenger = new SnackBarMessenger()
    renderScreen(<SnackBarHost messenger={messenger} />)
    act(() => void messenger.show('Promemoria impostato'))
    expect(screen.getByText('Promemoria impostato')).toBeTruthy()
    act(() => jest.advanceTimersByTime(10_000))
    expect(screen.queryByText('Promemoria impostato')).toBeNull()
    jest.useRealTimers()
  })

  it('takes an offer away when the person moves to another screen, but lets a plain message follow', () => {
    jest.useFakeTimers()
    const messenger = new SnackBarMessenger()
    renderScreen(<SnackBarHost messenger={messenger} />)
    // Set before the offer, so the message is stamped with this place and the move to
    // Notifications filters it out.
    act(() => messenger.enterPlace('Root/discover'))
    act(() => void messenger.showUndo('Nascosto', 'Annulla', () => {}))
    act(() => messenger.enterPlace('Notifications'))
    expect(screen.queryByText('Nascosto')).toBeNull()
    expect(screen.queryByText('Annulla')).toBeNull()

    act(() => void messenger.show('Attività pubblicata'))
    // This message is stamped Notifications, yet stays because it has no action.
    act(() => messenger.enterPlace('Root/discover'))
    expect(screen.getByText('Attività pubblicata')).toBeTruthy()
    jest.useRealTimers()
  })
})
