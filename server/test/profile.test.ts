/*
 * Checks the profile service by sending /rpc calls to one server that all the tests here share.
 * Giulia's stored profile is carried on from test to test, while marco saves none, so each
 * NotFound expected for him depends on that staying true. The cases build a full request from one
 * base object and compare either the success value or the exact refusal. The last suite uploads a
 * picture, saves it as giulia's photo and looks for her name and the picture in the activity
 * answers.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { type Profile, profileV1, type SaveProfileRequest } from '@lanterna/protocol'
import sharp from 'sharp'

import {
  activitiesClient,
  type ClockedServer,
  createActivity,
  type Person,
  person,
  startClockedServer,
} from './activityHelpers'
import { call, expectOk, expectRefusal } from './rpcClient'

let server: ClockedServer
let giulia: Person
let marco: Person

before(async () => {
  server = await startClockedServer()
  giulia = await person(server, 'Giulia.R')
  marco = await person(server, 'marco')
})

after(() => server.cleanup())

const m = profileV1.methods
/**
 * The request is empty: whose profile comes back depends on the access token alone.
 */
const getMine = (who: Person) => call(server.url, profileV1, m.getMyProfile, {}, who.token)
const save = (who: Person, request: SaveProfileRequest) =>
  call(server.url, profileV1, m.saveProfile, request, who.token)

/**
 * A complete request that is acceptable as it stands. Each case spreads its own fields over it, so
 * a refusal can be put down to those fields and nothing else.
 */
const base: SaveProfileRequest = {
  name: 'Giulia',
  bio: undefined,
  age_min: undefined,
  age_max: undefined,
  interests: [],
  events_visible: false,
  home_lat: undefined,
  home_lng: undefined,
  photos: [],
}

describe('the profile', () => {
  it('is "no profile yet" until the first save', async () => {
    assert.deepEqual(expectRefusal(await getMine(marco)).toJson(), { NotFound: 'no profile yet' })
  })

  it('stores what others will see: trimmed texts, no empty interests, and reads it back', async () => {
    // Five interests go in and three come out: the empty one and the one of spaces are dropped,
    // the rest are trimmed and keep their order.
    const answer = expectOk(
      await save(giulia, {
        ...base,
        name: '  Giulia Rossi ',
        bio: '   Amo il jazz   ',
        age_min: 25,
        age_max: 34,
        interests: [' musica', '', 'escursioni ', '   ', 'cibo'],
        events_visible: true,
        home_lat: 45.46,
        home_lng: 9.19,
      }),
    )
    const want: Profile = {
      handle: 'Giulia.R',
      name: 'Giulia Rossi',
      bio: 'Amo il jazz',
      age_min: 25,
      age_max: 34,
      interests: ['musica', 'escursioni', 'cibo'],
      events_visible: true,
      home_lat: 45.46,
      home_lng: 9.19,
      photos: [],
    }
    assert.deepEqual(answer, want)
    // A separate read shows that the profile was stored and not just echoed by the save.
    assert.deepEqual(expectOk(await getMine(giulia)), want)
    // one person's profile is theirs alone
    assert.equal(expectRefusal(await getMine(marco)).kind, 'NotFound')
  })

  it('is replaced whole by a later save: a blank bio and dropped ages are gone', async () => {
    // Giulia still has ages 25 to 34 and a home from the test before. The base sends those fields
    // as undefined, so a save that merged would keep them and fail here.
    const answer = expectOk(await save(giulia, { ...base, name: 'Giulia', bio: '  ', interests: ['jazz'] }))
    assert.equal(answer.bio, undefined)
    assert.equal(answer.age_min, undefined)
    assert.equal(answer.home_lat, undefined)
    assert.equal(answer.events_visible, false)
    assert.deepEqual(expectOk(await getMine(giulia)).interests, ['jazz'])
  })

  // Several values sit right at the limits: 0 and 121 just outside 1 to 120, 51 characters just
  // over 50. Ages 17 and 16 are both in range, so their order is the sole ground for refusal.
  const refusals: { name: string; request: Partial<SaveProfileRequest>; message: string }[] = [
    { name: 'a name of spaces', request: { name: '    ' }, message: 'name is required' },
    {
      name: 'ages the wrong way round',
      request: { age_min: 17, age_max: 16 },
      message: 'the lower age must not be above the higher one',
    },
    { name: 'an age of 0', request: { age_min: 0 }, message: 'ages must be whole numbers from 1 to 120' },
    { name: 'an age of 121', request: { age_max: 121 }, message: 'ages must be whole numbers from 1 to 120' },
    {
      name: 'a name over 50 characters',
      request: { name: 'è'.repeat(51) },
      message: 'name is too long (at most 50 characters)',
    },
    {
      name: 'a home latitude without its longitude',
      request: { home_lat: 45 },
      message: 'home_lat and home_lng go together',
    },
    {
      name: 'a photo in a private network',
      request: { photos: ['https://192.168.1.10/me.jpg'] },
      message: 'photos must be https links to public web addresses, or pictures uploaded here',
    },
    {
      name: 'a photo over plain http',
      request: { photos: ['http://example.org/me.jpg'] },
      message: 'photos must be https links to public web addresses, or pictures uploaded here',
    },
    {
      name: 'a blank photo address',
      request: { photos: ['  '] },
      message: 'photos must be https links to public web addresses, or pictures uploaded here',
    },
  ]
  for (const { name, request, message } of refusals) {
    it(`refuses ${name} and keeps the stored profile`, async () => {
      // The comparison is against whatever is stored now, so the cases can run in any order, but a
      // profile must exist already: expectOk throws on NotFound. Inside this test the name hides
      // the imported hook.
      const before = expectOk(await getMine(giulia))
      assert.deepEqual(expectRefusal(await save(giulia, { ...base, ...request })).toJson(), {
        InvalidInput: message,
      })
      assert.deepEqual(expectOk(await getMine(giulia)), before)
    })
  }

  it('needs a signed-in caller', async () => {
    const answer = await call(server.url, profileV1, m.getMyProfile, {})
    assert.deepEqual(expectRefusal(answer).toJson(), { Forbidden: 'authentication required' })
  })
})

describe('names and avatars beside handles', () => {
  it('reach the participant list and the feed preview once the person has a profile', async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#4c9f70' } })
      .png()
      .toBuffer()
    const { url } = expectOk(
      await call(
        server.url,
        profileV1,
        m.uploadAvatar,
        { data_base64: png.toString('base64'), content_type: 'image/png' },
        giulia.token,
      ),
    )
    // The address returned by the upload is accepted as a photo as it is. Being the sole photo, it
    // is also the avatar expected below.
    expectOk(await save(giulia, { ...base, name: 'Giulia Rossi', photos: [url] }))
    const host = await person(server, 'faces.host')
    const activities = activitiesClient(server)
    const id = await createActivity(server, host)
    expectOk(await activities.join(giulia, { activity_id: id }))

    const detail = expectOk(await activities.get(host, { activity_id: id }))
    const entries = Object.fromEntries(detail.participants.map((p) => [p.user_handle, p]))
    assert.equal(entries['Giulia.R']?.user_name, 'Giulia Rossi')
    assert.equal(entries['Giulia.R']?.user_avatar_url, url)
    // the host has no profile: the handle alone
    assert.equal(entries['faces.host']?.user_name, undefined)
    assert.equal(entries['faces.host']?.user_avatar_url, undefined)

    const feed = expectOk(await activities.discover(marco, { lat: 45.4521, lng: 9.1762, radius_m: 2000 }))
    const item = feed.find((entry) => entry.activity.id === id)
    assert.ok(item)
    // The list is compared whole, so the host, who has no profile, must not appear in it.
    assert.deepEqual(item.preview_people, [{ handle: 'Giulia.R', name: 'Giulia Rossi', avatar_url: url }])
  })
})
