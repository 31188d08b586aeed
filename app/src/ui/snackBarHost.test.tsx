/*
 * Drives a real messenger and host together under fake timers: messages enter through the
 * messenger, and the checks read the text on screen.
 */
import { renderScreen } from '@test/renderScreen'
import { act, fireEvent, screen } from '@testing-library/react-native'

import { SnackBarHost } from './snackBarHost'
import { SnackBarMessenger } from './snackBarMessenger'

describe('SnackBarHost', () => {
  it('replaces what is shown with an undo message that waits for its action', () => {
    // Fake timers go in before the render so that the bar's timeouts are scheduled on the clock
    // the test advances.
    jest.useFakeTimers()
    const messenger = new SnackBarMessenger()
    renderScreen(<SnackBarHost messenger={messenger} />)
    const undone: string[] = []
    // The queue updates apply in order: the first message is added, `showUndo` drops it, then the
    // undo message takes its place.
    act(() => {
      messenger.show('Salvato')
      messenger.showUndo('Nascosto', 'Annulla', () => undone.push('first'))
    })
    expect(screen.queryByText('Salvato')).toBeNull()
    expect(screen.getByText('Nascosto')).toBeTruthy()

    // a persistent message outlasts any standard duration
    act(() => jest.advanceTimersByTime(60_000))
    expect(screen.getByText('Nascosto')).toBeTruthy()

    act(() => {
      messenger.showUndo('Non mi interessa', 'Annulla', () => undone.push('second'))
    })
    fireEvent.press(screen.getByText('Annulla'))
    act(() => jest.advanceTimersByTime(1_000))
    // The second undo message replaced the first without running its action.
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
    // Well past the standard 4000 ms, with room for the closing animation.
    act(() => jest.advanceTimersByTime(10_000))
    expect(screen.queryByText('Promemoria impostato')).toBeNull()
    jest.useRealTimers()
  })
})
