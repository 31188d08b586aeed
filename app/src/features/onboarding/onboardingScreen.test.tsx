import { renderScreen } from '@test/renderScreen'
import { fireEvent, screen } from '@testing-library/react-native'
import { Dimensions } from 'react-native'

import { OnboardingScreen } from './onboardingScreen'

/** A swipe as the browser reports it: scroll events only, no end of the drag or of its momentum. */
function swipeTo(page: number): void {
  const { width } = Dimensions.get('window')
  fireEvent.scroll(screen.getByLabelText('Introduzione'), {
    nativeEvent: {
      contentOffset: { x: page * width, y: 0 },
      contentSize: { width: width * 4, height: 800 },
      layoutMeasurement: { width, height: 800 },
    },
  })
}

describe('OnboardingScreen', () => {
  it('follows a swipe: the dots move, and on the last page "Salta" goes and "Avanti" becomes "Inizia"', () => {
    const finished: string[] = []
    renderScreen(<OnboardingScreen onFinished={() => finished.push('done')} />)
    expect(screen.getByLabelText(/^Pagina 1 di \d$/)).toBeTruthy()
    const count = Number(/di (\d)/.exec(screen.getByLabelText(/^Pagina 1 di/).props.accessibilityLabel)![1])

    swipeTo(1)
    expect(screen.getByLabelText(`Pagina 2 di ${count}`)).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Avanti' })).toBeTruthy()

    swipeTo(count - 1)
    expect(screen.getByLabelText(`Pagina ${count} di ${count}`)).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Avanti' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Salta' })).toBeNull()
    fireEvent.press(screen.getByRole('button', { name: 'Inizia' }))
    expect(finished).toEqual(['done'])
  })
})
