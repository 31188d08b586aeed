/*
 * Drives the delete-account dialog's state against an in-memory backend, with no screen rendered.
 * One helper builds and opens a fresh state for each test and collects the answers and messages in
 * arrays. The tests call the state's methods in order and then compare what was collected.
 */
import { AppException } from '@/core/brolo/appException'
import { lookupAppLocalizations } from '@/l10n/appLocalizations'

import { DeleteAccountDialogState } from './deleteAccountDialogState'
import { FakeSafety } from './safety.fake'

function open(prepare: (safety: FakeSafety) => void = () => {}) {
  const safety = new FakeSafety()
  prepare(safety)
  const answers: boolean[] = []
  const snacks: string[] = []
  const state = new DeleteAccountDialogState({
    safety,
    snacks: { show: (text) => (snacks.push(text), true) },
    l10n: lookupAppLocalizations('en'),
    finish: (deleted) => answers.push(deleted),
  })
  state.open()
  return { state, safety, answers, snacks }
}

it('answers once: a second cancel after the first changes nothing', () => {
  const { state, answers } = open()
  state.cancel()
  state.cancel()
  expect(answers).toEqual([false])
})

it('the password step takes nothing until it is shown, and an empty field sends nothing', async () => {
  const { state, safety } = open()
  // The text is stored even during the warning; submit sends nothing because the step is still
  // 'warning'.
  state.setPassword('correct horse')
  await state.submit()
  expect(safety.deletions).toBe(0)
  state.proceed()
  state.setPassword('')
  await state.submit()
  expect(safety.deletions).toBe(0)
})

it('blanks are part of the password: "  " is sent as typed', async () => {
  const { state, safety, snacks } = open((s) => (s.password = '  '))
  state.proceed()
  state.setPassword('  ')
  await state.submit()
  expect(safety.deletions).toBe(1)
  expect(snacks).toEqual([])
})

it('while deleting, cancel and typing are ignored; a refusal hands both back', async () => {
  const { state, answers, snacks } = open((s) => (s.failing.deleteMyAccount = new AppException('offline')))
  state.proceed()
  state.setPassword('whatever')
  // Not awaited yet: submit runs up to the backend call at once, so deleting is already true while
  // the refusal is pending.
  const pending = state.submit()
  expect(state.deleting).toBe(true)
  state.cancel()
  state.setPassword('changed')
  await pending
  expect(answers).toEqual([])
  expect(state.password).toBe('whatever')
  expect(state.deleting).toBe(false)
  expect(snacks).toEqual(['Something went wrong — please try again'])
  // The refusal did not call finish, so this cancel can still give the one answer.
  state.cancel()
  expect(answers).toEqual([false])
})
