/*
 * Renders the blocked people screen over a fake safety service and checks what a user would see:
 * names and handles, the empty text and the load error. Each test fills or breaks the fake first,
 * because the screen loads as soon as it is mounted. The expected texts are the Italian ones.
 */
import { flush } from '@test/flush'
import { renderScreen } from '@test/renderScreen'
import { act, fireEvent, screen } from '@testing-library/react-native'

import { AppException } from '@/core/brolo/appException'

import { BlockedUsersScreen } from './blockedUsersScreen'
import { FakeSafety } from './safety.fake'

/**
 * The flush inside act lets the pending load settle and the screen redraw before the first check.
 */
async function show(safety: FakeSafety): Promise<void> {
  renderScreen(<BlockedUsersScreen />, { services: { safety } })
  await act(flush)
}

it('lists a named person with the handle below, a nameless one by the handle alone', async () => {
  const safety = new FakeSafety()
  safety.blocked = [
    { handle: 'marco', name: 'Marco Bianchi', created_at: '2030-05-01T10:00:00Z' },
    { handle: 'anna', created_at: '2030-05-02T10:00:00Z' },
  ]
  await show(safety)
  expect(screen.getByText('Persone bloccate')).toBeTruthy()
  expect(screen.getByText('Marco Bianchi')).toBeTruthy()
  expect(screen.getByText('@marco')).toBeTruthy()
  // Exactly one match shows that the handle is not repeated on a second line when there is no
  // name.
  expect(screen.getAllByText('@anna')).toHaveLength(1)
  expect(screen.getAllByRole('button', { name: 'Sblocca' })).toHaveLength(2)
})

it('unblocking the last person shows the empty text', async () => {
  const safety = new FakeSafety()
  safety.blocked = [{ handle: 'anna', created_at: '2030-05-02T10:00:00Z' }]
  await show(safety)
  fireEvent.press(screen.getByRole('button', { name: 'Sblocca' }))
  // Waits for the text, since the row leaves only after the unblock has been answered.
  expect(await screen.findByText('Non hai bloccato nessuno.')).toBeTruthy()
  expect(screen.queryByText('@anna')).toBeNull()
})

it('a list that fails to load shows the error text and no retry', async () => {
  const safety = new FakeSafety()
  safety.failing.listBlocked = new AppException('authentication required')
  await show(safety)
  // The service's English message has to reach the screen translated, in place of the list and of
  // the empty text.
  expect(screen.getByText('La tua sessione è scaduta — accedi di nuovo')).toBeTruthy()
  expect(screen.queryByText('Non hai bloccato nessuno.')).toBeNull()
  expect(screen.queryByRole('button', { name: /Riprova/ })).toBeNull()
})
