/*
 * Checks the wording of the report reasons, then the rendered report sheet, whose controls are
 * found by their Italian labels. The sheet tests share one helper that pairs the sheet with an
 * in-memory backend and records messages and closings. They press a control, let the pending work
 * settle, and compare those records with what is expected.
 */
import { reportReasons } from '@lanterna/protocol'
import { flush } from '@test/flush'
import { renderScreen } from '@test/renderScreen'
import { act, fireEvent, screen } from '@testing-library/react-native'

import { AppException } from '@/core/brolo/appException'
import { lookupAppLocalizations } from '@/l10n/appLocalizations'
import { SnackBarMessenger } from '@/ui/snackBarMessenger'

import { reportReasonLabel } from './reportReasons'
import { ReportSheet } from './reportSheet'
import { FakeSafety } from './safety.fake'

function show(target: { kind: 'profile' | 'activity' | 'message'; id: string; subject: string }) {
  // 'me' is the fake's own account: a profile report with this id is refused, while other kinds
  // and ids go through.
  const safety = new FakeSafety('me')
  const snacks: string[] = []
  const messenger = new SnackBarMessenger()
  // Stands in for the visible bar and keeps only the text of a message, so expectations compare
  // plain strings.
  messenger.attach((message) => snacks.push(message.text))
  const closed = { count: 0 }
  renderScreen(
    <ReportSheet
      visible
      onDismiss={() => (closed.count += 1)}
      subject={target.subject}
      targetId={target.id}
      kind={target.kind}
      safety={safety}
    />,
    { messenger },
  )
  return { safety, snacks, closed }
}

const settle = (): Promise<void> => act(flush)
/**
 * A function rather than a stored element: the button's props change between renders, so each use
 * looks it up again.
 */
const sendButton = () => screen.getByRole('button', { name: 'Invia segnalazione' })
const press = async (name: string): Promise<void> => {
  fireEvent.press(screen.getByRole('button', { name }))
  // Waits inside act, so state updates set off by the press are rendered before the next
  // expectation reads the screen.
  await settle()
}

describe('reportReasonLabel', () => {
  const en = lookupAppLocalizations('en')
  it('labels the seven reasons in their order, and anything else like "other"', () => {
    expect(reportReasons.map((reason) => reportReasonLabel(en, reason))).toEqual([
      'Harassment',
      'Sexual content',
      'Violence or threats',
      'Scam or fraud',
      'Spam',
      'Involves a minor',
      'Something else',
    ])
    expect(reportReasonLabel(en, 'rudeness')).toBe('Something else')
  })
})

describe('ReportSheet', () => {
  it('keeps send disabled until a reason is chosen, then sends it with a blank note as none', async () => {
    const { safety, snacks, closed } = show({ kind: 'message', id: 'm7', subject: 'ci vediamo là' })
    expect(screen.getByText('ci vediamo là')).toBeTruthy()
    expect(sendButton().props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }))
    await press('Invia segnalazione')
    expect(safety.reports).toEqual([])

    fireEvent.changeText(screen.getByLabelText('Vuoi aggiungere altro? (facoltativo)'), '   ')
    await press('Molestie')
    // A second choice replaces the first: the report below carries 'spam', not 'harassment'.
    await press('Spam')
    expect(screen.getByRole('button', { name: 'Spam' }).props.accessibilityState).toEqual(
      expect.objectContaining({ selected: true }),
    )
    await press('Invia segnalazione')
    expect(safety.reports).toEqual([{ kind: 'message', id: 'm7', reason: 'spam', note: '   ' }])
    expect(closed.count).toBe(1)
    expect(snacks).toEqual(['Grazie — il nostro team la esaminerà.'])
  })

  it('a repeat report is answered with the already-reported text', async () => {
    const { safety, snacks } = show({ kind: 'activity', id: 'a1', subject: 'Aperitivo' })
    // Filed straight into the fake. It compares kind and id only, so the report sent below is
    // answered with already_reported true.
    safety.reports.push({ kind: 'activity', id: 'a1', reason: 'scam', note: undefined })
    await press('Truffa')
    await press('Invia segnalazione')
    expect(snacks).toEqual(["L'hai già segnalato. Ce ne stiamo occupando."])
  })

  it('a refusal keeps the sheet open with the reason and note for another try', async () => {
    const { safety, snacks, closed } = show({ kind: 'profile', id: 'me', subject: '@me' })
    fireEvent.changeText(screen.getByLabelText('Vuoi aggiungere altro? (facoltativo)'), 'prova')
    await press('Altro')
    await press('Invia segnalazione')
    expect(snacks).toEqual(['Non puoi segnalare te stesso'])
    expect(closed.count).toBe(0)
    expect(screen.getByLabelText('Vuoi aggiungere altro? (facoltativo)').props.value).toBe('prova')
    expect(sendButton().props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }))

    // The fake throws this before it checks for a report on oneself, so the second press meets a
    // different refusal with the same target.
    safety.failing.report = new AppException('too many reports; try again later')
    await press('Invia segnalazione')
    expect(snacks[1]).toBe('Troppe segnalazioni — riprova più tardi')
    // Both attempts threw before the fake's step that records a report.
    expect(safety.reports).toEqual([])
  })
})
