/*
 * Drives the start-up hook through a small component that draws each phase, with the real retry
 * screen for the failed one. A rejected run must reach both the page and the log, and pressing the
 * button must call `run` again and end in the started phase.
 */
import { renderScreen } from '@test/renderScreen'
import { fireEvent, screen, waitFor } from '@testing-library/react-native'
import type { ReactNode } from 'react'
import { Text } from 'react-native'

import { StartFailedScreen } from './startFailedScreen'
import { useStartUp } from './useStartUp'

function Frame({ run }: { readonly run: () => Promise<string> }): ReactNode {
  const startUp = useStartUp(run)
  if (startUp.phase === 'failed')
    return <StartFailedScreen onRetry={startUp.retry} retrying={startUp.retrying} />
  return <Text>{startUp.phase === 'started' ? `started: ${startUp.value}` : 'starting'}</Text>
}

describe('start-up', () => {
  it('a failed start shows the retry screen and logs why; "Riprova" starts again', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {})
    const answers = [() => Promise.reject(new Error('keystore locked')), () => Promise.resolve('ok')]
    // Each attempt takes the next answer: the first call rejects, the retry resolves to 'ok', and
    // a third would throw on the empty list. It is created outside the component, so its identity
    // survives re-renders.
    const run = (): Promise<string> => answers.shift()!()
    renderScreen(<Frame run={run} />)
    expect(await screen.findByText('Lanterna non è riuscita ad avviarsi')).toBeTruthy()
    expect(logged).toHaveBeenCalledWith('start-up failed', 'Error: keystore locked')
    fireEvent.press(screen.getByRole('button', { name: 'Riprova' }))
    await waitFor(() => expect(screen.getByText('started: ok')).toBeTruthy())
    logged.mockRestore()
  })

  it('a start that succeeds shows no failure', async () => {
    renderScreen(<Frame run={() => Promise.resolve('first')} />)
    expect(await screen.findByText('started: first')).toBeTruthy()
    // Checked after the started text has appeared, so the first attempt is already settled.
    expect(screen.queryByText('Lanterna non è riuscita ad avviarsi')).toBeNull()
  })
})
