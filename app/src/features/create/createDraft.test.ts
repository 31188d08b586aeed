/*
 * Runs the real form state against a fake key-value store, to show that the draft one form leaves
 * behind is what the next form starts from. The tests open their forms through `form`; two forms
 * over the same store stand for two visits. The store is read and written asynchronously, so a
 * test flushes before it looks at the store or opens the next form. Old and damaged drafts are
 * also handed to `readDraft` directly, which shows what the parser makes of them apart from the
 * form.
 */
import type { CreateActivityRequest } from '@lanterna/protocol'

import { AppLocalizationsEn } from '@/l10n/appLocalizations'
import { FakeDateTimePicker } from '@/platform/dateTimePicker.fake'
import { FakeImagePicker } from '@/platform/imagePicker.fake'
import { FakeKeyValueStore } from '@/platform/keyValueStore.fake'

import { _CreateActivityScreenState } from './createActivityScreenState'
import { kDraftKey, readDraft } from './createDraft'

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they chain, have
 * run. That is enough for the fake store's work to settle without a real delay.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

/** A form over `drafts`, opened at `now` (local time); `sent` collects what it publishes. */
async function form(drafts: FakeKeyValueStore, now = new Date(2026, 5, 10, 10, 0)) {
  const sent: CreateActivityRequest[] = []
  const closed: boolean[] = []
  const state = new _CreateActivityScreenState({
    activities: { create: async (request) => (sent.push(request), {}) as never },
    places: { search: async () => [], reverse: async () => undefined },
    profile: { uploadAvatar: async () => '' },
    searchLocation: () => ({ lat: 45.46, lng: 9.19 }),
    l10n: new AppLocalizationsEn(),
    snacks: { show: () => true },
    close: (result) => closed.push(result),
    pickImage: new FakeImagePicker().pick,
    dateTime: new FakeDateTimePicker(),
    now: () => now,
    drafts,
  })
  // `init` is not awaited, so the flush gives the stored draft time to load and callers get a form
  // already filled from it.
  state.init()
  await flush()
  return { state, sent, closed }
}

describe('the create draft', () => {
  it('keeps what was typed and chosen for the next visit, with a preset counted from then', async () => {
    const drafts = new FakeKeyValueStore()
    const first = await form(drafts)
    expect(first.state._hasChanges).toBe(false)
    first.state.setTitle('Corsa al parco')
    first.state.setJoinMode('approval')
    // At 10:00 on 10 June (month 5 counts from zero) this sets 20:00 to 23:00 of the same day.
    first.state._applyPreset('tonight')
    await flush()
    expect(first.state._hasChanges).toBe(true)
    first.state.dispose()

    const later = await form(drafts, new Date(2026, 5, 11, 9, 0))
    expect([later.state.title, later.state._joinMode, later.state._preset]).toEqual([
      'Corsa al parco',
      'approval',
      'tonight',
    ])
    // The stored start was 20:00 on the 10th. `readDraft` counts the preset again from the new
    // `now`, 9:00 on the 11th, which gives 20:00 on the 11th.
    expect(later.state._start).toEqual(new Date(2026, 5, 11, 20, 0))
    // A restored draft counts as changes even though nothing was typed on this visit.
    expect(later.state._hasChanges).toBe(true)
  })

  it('keeps the minimum for the next visit and sends it; a draft kept before the field reads none', async () => {
    const drafts = new FakeKeyValueStore()
    const first = await form(drafts)
    first.state.setMinPeople('4')
    await flush()
    first.state.dispose()
    const later = await form(drafts)
    expect(later.state.minPeople).toBe('4')
    expect(later.state._buildRequest().min_participants).toBe(4)

    // Leaving the key out imitates an older draft. The missing field must read as an empty text
    // and not make the whole draft unreadable.
    const { minPeople: _dropped, ...older } = later.state._draft()
    expect(readDraft(JSON.stringify(older), new Date())?.minPeople).toBe('')
  })

  it('keeps the exact place switched off for the next visit; a draft kept before the switch shows the place', async () => {
    const drafts = new FakeKeyValueStore()
    const first = await form(drafts)
    first.state.setJoinMode('approval')
    first.state.setPlaceHidden(false)
    await flush()
    first.state.dispose()
    const later = await form(drafts)
    expect([later.state._joinMode, later.state._placeHidden]).toEqual(['approval', false])
    later.state.setPlaceHidden(true)
    const { placeHidden: _dropped, ...older } = later.state._draft()
    expect(readDraft(JSON.stringify(older), new Date())?.placeHidden).toBe(false)
  })

  it('is forgotten once published, and when the form is back to how it began', async () => {
    const drafts = new FakeKeyValueStore()
    const { state, sent, closed } = await form(drafts)
    state.setTitle('Quiz')
    await flush()
    expect(drafts.values.has(kDraftKey)).toBe(true)
    // Undoing the only change removes the key altogether; no draft of an untouched form stays
    // behind.
    state.setTitle('')
    await flush()
    expect(drafts.values.has(kDraftKey)).toBe(false)

    state.setTitle('Quiz')
    await state._submit()
    await flush()
    expect([sent.length, closed, drafts.values.has(kDraftKey)]).toEqual([1, [true], false])
  })

  it('lets what is typed while the draft is still being read win over it', async () => {
    const drafts = new FakeKeyValueStore({ [kDraftKey]: '' })
    const old = await form(drafts)
    old.state.setTitle('Vecchia bozza')
    await flush()
    let open!: () => void
    // The gate holds the store's read open, so the next `form` returns while its draft is still on
    // the way and the title is typed first.
    drafts.gate = new Promise((resolve) => (open = resolve))
    const { state } = await form(drafts)
    state.setTitle('Nuovo titolo')
    open()
    drafts.gate = undefined
    await flush()
    await flush()
    expect(state.title).toBe('Nuovo titolo')
  })

  // Each text stops at a different check in `readDraft`: `{` fails to parse, `3` parses but is no
  // object, and the numeric title fails the test for text fields.
  it.each([
    ['not JSON', '{'],
    ['not an object', '3'],
    ['a field of the wrong type', JSON.stringify({ title: 3 })],
  ])('starts empty from a stored draft that is %s', async (_name, text) => {
    expect(readDraft(text, new Date())).toBeUndefined()
    const { state } = await form(new FakeKeyValueStore({ [kDraftKey]: text }))
    expect(state.title).toBe('')
  })

  it('starts empty, without failing, when the store cannot be read', async () => {
    const drafts = new FakeKeyValueStore()
    drafts.failWith = new Error('disk')
    const { state } = await form(drafts)
    state.setTitle('Ancora qui')
    expect(state.title).toBe('Ancora qui')
  })
})
