/*
 * Saves notification settings and mutes activities over RPC against one running server, then reads
 * both back to check what was kept. Settings go through the profile service, muting through the
 * notifications service, and the effect of a mute is read from the activity itself. The helpers
 * hand back the raw result, so each test says whether it expects an answer, with expectOk, or a
 * refusal, with expectRefusal. The tests share the server but make their own people, so what one
 * saves cannot colour another's defaults.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import {
  BackendError,
  defaultNotificationSettings,
  type NotificationSettings,
  notificationsV1,
  profileV1,
} from '@lanterna/protocol'

import {
  activitiesClient,
  block,
  type ClockedServer,
  createActivity,
  type Person,
  person,
  startClockedServer,
} from './activityHelpers'
import { call, expectOk, expectRefusal } from './rpcClient'

let server: ClockedServer

before(async () => {
  server = await startClockedServer()
})

after(() => server.cleanup())

const getSettings = (who: Person) =>
  call(server.url, profileV1, profileV1.methods.getNotificationSettings, {}, who.token)
const saveSettings = (who: Person, settings: NotificationSettings) =>
  call(server.url, profileV1, profileV1.methods.saveNotificationSettings, settings, who.token)
/**
 * Both directions answer true when they succeed, so the answer means done, not muted. The
 * resulting state has to be read from the activity's own muted field.
 */
const mute = (who: Person, activityId: string, muted: boolean) =>
  call(
    server.url,
    notificationsV1,
    muted ? notificationsV1.methods.muteActivity : notificationsV1.methods.unmuteActivity,
    { activity_id: activityId },
    who.token,
  )

describe('notification settings', () => {
  it('answers the defaults before any save, then what was saved, each muted kind once', async () => {
    const owner = await person(server, 'settings.owner')
    assert.deepEqual(expectOk(await getSettings(owner)), defaultNotificationSettings)
    const chosen: NotificationSettings = {
      quiet_from: '22:30',
      quiet_to: '07:00',
      time_zone: 'Europe/Rome',
      chat_push: false,
      muted_kinds: ['joined', 'left', 'joined'],
    }
    // The repeated kind is dropped and the first-seen order stays: joined, left, joined comes back
    // as joined, left. The strict comparison checks that order too.
    const kept = { ...chosen, muted_kinds: ['joined', 'left'] }
    assert.deepEqual(expectOk(await saveSettings(owner, chosen)), kept)
    assert.deepEqual(expectOk(await getSettings(owner)), kept)
    // The two keys are removed, not set to undefined, because a strict deepEqual tells a missing
    // key from an undefined one. A save replaces the whole settings, so leaving the hours out
    // clears 22:30 to 07:00.
    const { quiet_from: _from, quiet_to: _to, ...cleared } = kept
    assert.deepEqual(expectOk(await saveSettings(owner, cleared)), cleared)
  })

  const refusals: { name: string; change: Partial<NotificationSettings>; message: string }[] = [
    {
      name: 'a start without an end',
      change: { quiet_from: '22:00' },
      message: 'quiet hours need a start and an end',
    },
    {
      name: 'an hour past 23',
      change: { quiet_from: '24:00', quiet_to: '07:00' },
      message: 'quiet hours must be written as HH:mm',
    },
    {
      name: 'a time without its leading zero',
      change: { quiet_from: '7:00', quiet_to: '08:00' },
      message: 'quiet hours must be written as HH:mm',
    },
    { name: 'a zone nobody knows', change: { time_zone: 'Europe/Atlantis' }, message: 'unknown time zone' },
    {
      name: 'a kind nobody knows',
      change: { muted_kinds: ['gossip'] },
      message: 'unknown notification kind',
    },
  ]
  for (const refusal of refusals)
    it(`refuses ${refusal.name} and keeps what was there`, async () => {
      // The index gives every case its own person, refused.0 to refused.4, who has never saved
      // anything.
      const owner = await person(server, `refused.${refusals.indexOf(refusal)}`)
      assert.deepEqual(
        expectRefusal(await saveSettings(owner, { ...defaultNotificationSettings, ...refusal.change })),
        BackendError.invalidInput(refusal.message),
      )
      // Getting the defaults back shows that the refused save stored no part of the change.
      assert.deepEqual(expectOk(await getSettings(owner)), defaultNotificationSettings)
    })
})

describe('muting an activity', () => {
  it('shows as muted on the page of whoever muted it, until they unmute it', async () => {
    const api = activitiesClient(server)
    const host = await person(server, 'muting.host')
    const guest = await person(server, 'muting.guest')
    const id = await createActivity(server, host)
    expectOk(await api.join(guest, { activity_id: id }))

    assert.equal(expectOk(await mute(guest, id, true)), true)
    assert.equal(expectOk(await mute(guest, id, true)), true, 'muting twice is fine')
    assert.equal(expectOk(await api.get(guest, { activity_id: id })).muted, true)
    assert.equal(
      expectOk(await api.get(host, { activity_id: id })).muted,
      false,
      'only for the one who muted it',
    )
    assert.equal(expectOk(await mute(guest, id, false)), true)
    assert.equal(expectOk(await api.get(guest, { activity_id: id })).muted, false)
  })

  it('refuses an activity the caller may not see', async () => {
    const host = await person(server, 'hidden.host')
    const stranger = await person(server, 'hidden.stranger')
    const id = await createActivity(server, host)
    await block(server, 'hidden.host', 'hidden.stranger')
    // Unmuting is refused just like muting, and with the same message as an id that does not
    // exist, so the answer does not reveal that the activity is there.
    for (const muted of [true, false])
      assert.deepEqual(
        expectRefusal(await mute(stranger, id, muted)),
        BackendError.notFound('activity not found'),
      )
    assert.deepEqual(
      expectRefusal(await mute(stranger, 'no-such-activity', true)),
      BackendError.notFound('activity not found'),
    )
  })
})
