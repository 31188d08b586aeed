/*
 * Drives the settings state without a screen, against a fake service that records each save.
 * `opened` builds the state with Italian texts and a fixed time zone, opens it and waits for the
 * load, which has to come first because a save before the settings are there does nothing. The
 * tests then compare what the state shows, what the fake kept and which messages went out.
 */
import { defaultNotificationSettings, type NotificationSettings } from '@lanterna/protocol'
import { flush } from '@test/flush'

import { AppException } from '@/core/brolo/appException'
import { AppLocalizationsIt } from '@/l10n/appLocalizations'

import { _NotificationSettingsState, mutableKinds } from './notificationSettingsState'

/** Keeps what it is sent, as the server does; `refuse` makes the next save fail with that text. */
class FakeProfiles {
  kept: NotificationSettings = defaultNotificationSettings
  /**
   * Attempts, refused ones included, since the push comes before the refusal.
   */
  saved: NotificationSettings[] = []
  refuse: string | undefined
  loadFails = false
  async notificationSettings(): Promise<NotificationSettings> {
    if (this.loadFails) throw new Error('offline')
    return this.kept
  }
  async saveNotificationSettings(settings: NotificationSettings): Promise<NotificationSettings> {
    this.saved.push(settings)
    const refusal = this.refuse
    this.refuse = undefined
    if (refusal !== undefined) throw new AppException(refusal)
    this.kept = settings
    return settings
  }
}

async function opened(profiles = new FakeProfiles()) {
  const snacks: string[] = []
  const state = new _NotificationSettingsState({
    profiles,
    snacks: { show: (text) => snacks.push(text) > 0 },
    l10n: new AppLocalizationsIt(),
    timeZone: () => 'Europe/Rome',
  })
  state.open()
  await flush()
  return { state, profiles, snacks }
}

describe('the notifications section', () => {
  it('loads the settings, and offers a retry when that fails', async () => {
    const failing = new FakeProfiles()
    failing.loadFails = true
    const { state } = await opened(failing)
    expect([state.settings, state.failed]).toEqual([undefined, true])
    failing.loadFails = false
    await state._load()
    expect(state.settings).toEqual(defaultNotificationSettings)
    expect(state.hasQuietHours).toBe(false)
  })

  it('switches quiet hours on at 22:00–07:00 in the device’s zone, saves typed times once whole, and off again', async () => {
    const { state, profiles } = await opened()
    await state.setQuietHours(true)
    // `time_zone` is not listed although each save sets it, so this holds only while the defaults
    // name 'Europe/Rome' as well.
    expect(profiles.kept).toEqual({ ...defaultNotificationSettings, quiet_from: '22:00', quiet_to: '07:00' })

    // "23" stays as typed but fails the HH:mm pattern, so the count remains at the one save from
    // switching on; "23:30" passes and goes out.
    await state.setQuietTime('from', '23')
    expect(state.quietTimeInvalid).toBe(true)
    expect(profiles.saved).toHaveLength(1)
    await state.setQuietTime('from', '23:30')
    expect(profiles.kept.quiet_from).toBe('23:30')

    // Off is kept as missing times, not as a flag: both are sent as undefined, and `hasQuietHours`
    // looks for `quiet_from`.
    await state.setQuietHours(false)
    expect(state.hasQuietHours).toBe(false)
    expect(profiles.kept.quiet_from).toBeUndefined()
  })

  it('puts the switch back and says why when a save is refused', async () => {
    const { state, profiles, snacks } = await opened()
    profiles.refuse = 'unknown time zone'
    await state.setChatPush(false)
    expect(state.settings?.chat_push).toBe(true)
    expect(state.saving).toBe(false)
    expect(snacks).toEqual(['Fuso orario sconosciuto'])
    // The refusal was used up by the first try, so the same call now goes through.
    await state.setChatPush(false)
    expect(profiles.kept.chat_push).toBe(false)
  })

  it('offers every pushed kind but the ones that always get through', () => {
    expect(mutableKinds).toContain('joined')
    expect(mutableKinds).toContain('request')
    for (const kind of ['changed', 'cancelled', 'announcement', 'still_coming', 'reminder'] as const)
      expect(mutableKinds).not.toContain(kind)
  })

  it('keeps a kind off the phone at once, keeps the other settings, and lets it through again', async () => {
    const { state, profiles } = await opened()
    await state.setChatPush(false)
    // Each list is built from the current settings with the kind appended: ['joined'], then
    // ['joined', 'left']. The whole settings are sent each time, so `chat_push` stays false.
    await state.setKindPushed('joined', false)
    await state.setKindPushed('left', false)
    expect(profiles.kept).toEqual({
      ...defaultNotificationSettings,
      chat_push: false,
      muted_kinds: ['joined', 'left'],
    })
    expect([state.isKindPushed('joined'), state.isKindPushed('request')]).toEqual([false, true])

    await state.setKindPushed('joined', true)
    expect(profiles.kept.muted_kinds).toEqual(['left'])
    expect(state.isKindPushed('joined')).toBe(true)
  })

  it('puts a refused kind back as the server keeps it and says why', async () => {
    const { state, profiles, snacks } = await opened()
    await state.setKindPushed('wrap_up', false)
    profiles.refuse = 'unknown notification kind'
    // Shown as muted at once, then undone: the list returns to ['wrap_up'], the one before this
    // call, rather than to the defaults.
    await state.setKindPushed('left', false)
    expect(state.settings?.muted_kinds).toEqual(['wrap_up'])
    expect(state.isKindPushed('left')).toBe(true)
    expect(snacks).toEqual(['Questo tipo di notifica non può essere silenziato'])
    expect(profiles.kept.muted_kinds).toEqual(['wrap_up'])
  })
})
