/*
 * Exercises the profile form's state object and the reliability rules without rendering anything.
 * A harness builds the state over fake services that record each save, upload and message, and
 * opened() also runs the initial load. Tests then call the state's methods as the screen would and
 * compare its fields with those records. Answers whose timing matters are held back in a Deferred,
 * so the moments before and after they arrive can be checked separately. Expected messages are
 * Italian because the harness passes the Italian localizations, which also proves that refusals
 * were translated.
 */
import type { Profile, Reputation, SaveProfileRequest } from '@lanterna/protocol'
import { flush } from '@test/flush'

import { AppException } from '@/core/brolo/appException'
import { maxPictureBytes } from '@/core/media/picturePick'
import { AppLocalizationsIt } from '@/l10n/appLocalizations'
import { FakeImagePicker } from '@/platform/imagePicker.fake'
import { ImagePickerPermissionError } from '@/platform/imagePicker.types'

import { _ProfileScreenState } from './profileScreenState'
import { _reliability, _reliabilityLevel } from './reliability'

/**
 * A promise the test settles by hand, used to look at the state while a call is still pending.
 */
class Deferred<T> {
  resolve!: (value: T) => void
  reject!: (error: unknown) => void
  /**
   * The executor runs synchronously, so both functions are set once the constructor returns. This
   * field must come after the two above: where class fields are defined in order, a later
   * declaration would reset them to undefined.
   */
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve
    this.reject = reject
  })
}

/**
 * Has two photos on purpose: the state shows the first as the avatar, and a save sends that one
 * alone.
 */
const stored: Profile = {
  handle: 'giulia',
  name: 'Giulia',
  bio: 'Jazz e montagna',
  age_min: 25,
  age_max: 34,
  interests: ['musica', 'escursioni'],
  events_visible: true,
  photos: ['http://127.0.0.1/media/uploads/a.jpg', 'http://127.0.0.1/media/uploads/b.jpg'],
}

interface Options {
  /**
   * An Error is thrown by the fake instead of returned; undefined stands for a user who has no
   * profile yet.
   */
  profile?: Profile | undefined | Error
  reputation?: Reputation | Error
  handle?: string
}

/**
 * Every call builds fresh arrays, fakes and state, so tests share nothing and can count calls from
 * zero.
 */
function harness(options: Options = {}) {
  const saves: SaveProfileRequest[] = []
  const uploads: { bytes: Uint8Array; contentType: string }[] = []
  // The fake show pushes here and returns whether the new length is above 0, which is always true
  // after a push.
  const snacks: string[] = []
  const reputationAsked: Deferred<Reputation>[] = []
  // By default the server accepts and echoes the request with the handle added. It is a let
  // because the fake reads it at call time, so a test can swap the answer after the state is
  // built.
  let saveAnswer: (request: SaveProfileRequest) => Promise<Profile> = async (request) => ({
    ...request,
    handle: 'giulia',
  })
  let uploadAnswer: () => Promise<string> = async () => 'http://127.0.0.1/media/uploads/new.jpg'
  const picker = new FakeImagePicker()
  const state = new _ProfileScreenState({
    profiles: {
      getMyProfile: async () => {
        const answer = 'profile' in options ? options.profile : undefined
        // Thrown inside an async function, the error reaches the state as a rejected promise, as a
        // failed request would.
        if (answer instanceof Error) throw answer
        return answer
      },
      save: (request) => {
        // Recorded before the answer is known, so a refused save still shows up in saves.
        saves.push(request)
        return saveAnswer(request)
      },
      uploadAvatar: (bytes, contentType) => {
        uploads.push({ bytes, contentType })
        return uploadAnswer()
      },
    },
    activities: {
      myReputation: () => {
        // Each request gets its own promise, which stays pending until the test settles it. The
        // array's length therefore tells how often the record was asked for.
        const answer = new Deferred<Reputation>()
        reputationAsked.push(answer)
        return answer.promise
      },
    },
    // The "in" check separates an omitted handle, which falls back to 'giulia', from an explicit
    // undefined, which means a session without one.
    handle: () => ('handle' in options ? options.handle : 'giulia'),
    pickImage: picker.pick,
    snacks: { show: (text) => snacks.push(text) > 0 },
    l10n: new AppLocalizationsIt(),
  })
  return {
    state,
    saves,
    uploads,
    snacks,
    picker,
    reputationAsked,
    answerSaves: (answer: typeof saveAnswer) => (saveAnswer = answer),
    answerUploads: (answer: typeof uploadAnswer) => (uploadAnswer = answer),
  }
}

/**
 * open() is not awaited; the flush lets the profile answer work its way through. The reputation
 * request is still pending on return, so tests see the state between the two.
 */
async function opened(options: Options = {}) {
  const h = harness(options)
  h.state.open()
  await flush()
  return h
}

describe('loading', () => {
  it('fills the fields from the profile and ends loading before the reliability record arrives', async () => {
    const h = await opened({ profile: stored })
    const { state } = h
    expect(state._loading).toBe(false)
    expect([state._name, state._bio, state._interests, state._ageFrom, state._ageTo]).toEqual([
      'Giulia',
      'Jazz e montagna',
      'musica, escursioni',
      '25',
      '34',
    ])
    expect(state._eventsVisible).toBe(true)
    expect(state._avatarUrl).toBe('http://127.0.0.1/media/uploads/a.jpg')
    expect(state._reputation).toBeUndefined()
    // Only now does the record arrive. The checks above ran with it pending, which proves that
    // loading does not wait for it.
    h.reputationAsked[0]!.resolve({ attended: 4, no_shows: 0, late_drops: 0 })
    await flush()
    expect(state._reputation).toEqual({ attended: 4, no_shows: 0, late_drops: 0 })
  })

  it('leaves the fields empty for a user without a profile yet', async () => {
    const { state, snacks } = await opened({ profile: undefined })
    expect(state._loading).toBe(false)
    expect([state._name, state._interests, state._avatarUrl]).toEqual(['', '', undefined])
    expect(snacks).toEqual([])
  })

  it('tells a refusal in its translated form and goes on to the reliability record', async () => {
    // An AppException is an answer from the server, so the load reports it and still asks for the
    // reputation. The TypeError in the next test stands for a request that got no answer, and
    // there the load ends without asking.
    const h = await opened({ profile: new AppException('authentication required') })
    expect(h.snacks).toEqual(['La tua sessione è scaduta — accedi di nuovo'])
    expect(h.state._loading).toBe(false)
    expect(h.reputationAsked).toHaveLength(1)
  })

  it('stops at a failure that is not a refusal, told, with loading ended and no reliability record asked', async () => {
    const h = await opened({ profile: new TypeError('Failed to fetch') })
    expect(h.snacks).toEqual(['Nessuna connessione'])
    expect(h.state._loading).toBe(false)
    expect(h.reputationAsked).toHaveLength(0)
  })

  it('leaves the reliability section out when its record fails', async () => {
    const h = await opened({ profile: stored })
    h.reputationAsked[0]!.reject(new AppException('HTTP 500 for activities_v_1/get_my_reputation'))
    await flush()
    // An undefined reputation is what makes the screen omit the section, so this failure needs no
    // message.
    expect(h.state._reputation).toBeUndefined()
    expect(h.snacks).toEqual([])
  })
})

describe('the header', () => {
  it('shows the typed name at once, and the handle again once the name is cleared', async () => {
    const { state } = await opened({ profile: stored })
    state.setName('  Giulia Rossi ')
    expect(state.headerName).toBe('Giulia Rossi')
    // A name of blanks counts as cleared. The expected lower-case 'giulia' is the session handle,
    // not the stored name 'Giulia'.
    state.setName('   ')
    expect(state.headerName).toBe('giulia')
  })

  it('calls a user without a session handle "tu"', async () => {
    const { state } = await opened({ handle: undefined })
    expect(state.headerName).toBe('tu')
  })
})

describe('the save request', () => {
  type Fields = { name: string; bio?: string; interests?: string; from?: string; to?: string }
  // A case without "sent" expects no request at all. Where it is given, it lists only the fields
  // that case is about.
  const cases: { name: string; fields: Fields; sent?: Partial<SaveProfileRequest>; snack: string }[] = [
    {
      name: 'interests with blanks, a doubled and a trailing comma keep only the named ones',
      fields: { name: ' Giulia ', interests: ' musica ,, escursioni , cibo,' },
      sent: { name: 'Giulia', interests: ['musica', 'escursioni', 'cibo'] },
      snack: 'Profilo salvato',
    },
    {
      name: 'the interests "a,, b ," are a and b',
      fields: { name: 'Giulia', interests: 'a,, b ,' },
      sent: { interests: ['a', 'b'] },
      snack: 'Profilo salvato',
    },
    {
      name: 'ages in the wrong order travel as typed, for the server to judge',
      fields: { name: 'Giulia', from: '40', to: '20' },
      sent: { age_min: 40, age_max: 20 },
      snack: 'Profilo salvato',
    },
    {
      name: 'empty ages and a blank bio are absent',
      fields: { name: 'Giulia', bio: '   ', from: '', to: ' ' },
      sent: { bio: undefined, age_min: undefined, age_max: undefined },
      snack: 'Profilo salvato',
    },
    {
      name: 'an age with letters stops the save with a message',
      fields: { name: 'Giulia', from: '2x', to: '30' },
      snack: 'Le età sono numeri interi, come 25',
    },
    {
      name: 'a decimal age stops the save too',
      fields: { name: 'Giulia', to: '30.5' },
      snack: 'Le età sono numeri interi, come 25',
    },
    {
      name: 'a name of spaces stops the save',
      fields: { name: '   ', interests: 'musica' },
      snack: 'Aggiungi prima un nome',
    },
  ]
  // Starts without a profile, so every value in the request comes from the setters. In the first
  // case ' musica ,, escursioni , cibo,' splits into five pieces, two of them empty; trimming and
  // dropping the empty ones leaves three interests.
  it.each(cases)('$name', async ({ fields, sent, snack }) => {
    const h = await opened({ profile: undefined })
    const { state } = h
    state.setName(fields.name)
    state.setBio(fields.bio ?? '')
    state.setInterests(fields.interests ?? '')
    state.setAgeFrom(fields.from ?? '')
    state.setAgeTo(fields.to ?? '')
    await state._save()
    // Comparing the whole list also proves that exactly one message was shown.
    expect(h.snacks).toEqual([snack])
    if (sent === undefined) expect(h.saves).toEqual([])
    else expect(h.saves).toEqual([expect.objectContaining(sent)])
    // whatever happened, the form keeps what was typed
    expect([state._name, state._interests, state._ageFrom]).toEqual([
      fields.name,
      fields.interests ?? '',
      fields.from ?? '',
    ])
  })

  it('sends the flag and the avatar with the fields, home area absent', async () => {
    const h = await opened({ profile: stored })
    h.state.setEventsVisible(false)
    await h.state._save()
    // toEqual treats an undefined property like a missing one, so the home fields pass either way
    // but would fail with a value. Of the two stored photos only the first is sent.
    expect(h.saves).toEqual([
      {
        name: 'Giulia',
        bio: 'Jazz e montagna',
        age_min: 25,
        age_max: 34,
        interests: ['musica', 'escursioni'],
        events_visible: false,
        home_lat: undefined,
        home_lng: undefined,
        photos: ['http://127.0.0.1/media/uploads/a.jpg'],
      },
    ])
  })

  it("shows the server's refusal translated, clears the saving flag and keeps the fields", async () => {
    const h = await opened({ profile: stored })
    const answer = new Deferred<Profile>()
    // Holding the answer back keeps the save in flight long enough to see the flag.
    h.answerSaves(() => answer.promise)
    h.state.setAgeFrom('17')
    h.state.setAgeTo('16')
    const saving = h.state._save()
    // Checked with no await in between, so _save has to raise the flag before it first yields.
    expect(h.state._saving).toBe(true)
    answer.reject(new AppException('the lower age must not be above the higher one'))
    await saving
    expect(h.snacks).toEqual(['"Età da" non può superare "Età a"'])
    expect(h.state._saving).toBe(false)
    expect([h.state._ageFrom, h.state._ageTo]).toEqual(['17', '16'])
  })

  it('tells a network failure as well, rather than ending in silence', async () => {
    const h = await opened({ profile: stored })
    h.answerSaves(() => Promise.reject(new TypeError('Failed to fetch')))
    // Awaiting here also requires that _save handles the failure itself; a rejection would fail
    // the test.
    await h.state._save()
    expect(h.snacks).toEqual(['Nessuna connessione'])
  })
})

describe('the avatar', () => {
  // The upper-case extension is deliberate: the upload must still be typed image/png.
  const picture = { name: 'me.PNG', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) }

  it('picks within 800 × 800 at quality 80, uploads with the type of the name, and saves when there is a name', async () => {
    const h = await opened({ profile: stored })
    h.picker.answers.push(picture)
    await h.state._choose('gallery')
    expect(h.picker.asked).toEqual([
      { source: 'gallery', limits: { maxWidth: 800, maxHeight: 800, quality: 0.8 } },
    ])
    expect(h.uploads.map((upload) => upload.contentType)).toEqual(['image/png'])
    expect(h.state._avatarUrl).toBe('http://127.0.0.1/media/uploads/new.jpg')
    // The upload triggered this save by itself, because the stored profile already has a name.
    expect(h.saves.map((save) => save.photos)).toEqual([['http://127.0.0.1/media/uploads/new.jpg']])
    expect(h.snacks).toEqual(['Profilo salvato'])
    expect(h.state._uploading).toBe(false)
  })

  it('shows a new photo at once without a name, and stores it only with the next save', async () => {
    const h = await opened({ profile: undefined })
    h.picker.answers.push(picture)
    await h.state._pickAvatar('camera')
    expect(h.state._avatarUrl).toBe('http://127.0.0.1/media/uploads/new.jpg')
    // A save needs a name, so the upload alone sends none. The refused attempt below must not lose
    // the new photo either, since the later save still carries it.
    expect(h.saves).toEqual([])
    await h.state._save()
    expect(h.snacks).toEqual(['Aggiungi prima un nome'])
    h.state.setName('Giulia')
    await h.state._save()
    expect(h.saves.map((save) => save.photos)).toEqual([['http://127.0.0.1/media/uploads/new.jpg']])
  })

  it('removes the photo and saves an empty photo list at once for a user with a name', async () => {
    const h = await opened({ profile: stored })
    expect(h.state.avatarChoices).toEqual(['camera', 'gallery', 'remove'])
    await h.state._choose('remove')
    expect(h.state._avatarUrl).toBeUndefined()
    // The list is sent empty rather than left out, so the request states that no photo remains.
    // With no avatar left, 'remove' also disappears from the choices.
    expect(h.saves.map((save) => save.photos)).toEqual([[]])
    expect(h.state.avatarChoices).toEqual(['camera', 'gallery'])
  })

  // Each setup arms the harness for one failure, and "uploads" tells how far the picture got: 0
  // when it is stopped on the device, 1 when the server refuses it.
  const refusals = [
    {
      name: 'a picture over 5 MB is refused before it travels',
      // One byte over the limit, the smallest size that must be refused.
      setup: (h: ReturnType<typeof harness>) =>
        h.picker.answers.push({ name: 'big.jpg', bytes: new Uint8Array(maxPictureBytes + 1) }),
      snack: 'Questa foto è troppo grande (al massimo 5 MB). Scegline una più piccola.',
      uploads: 0,
    },
    {
      name: 'a file that is no picture gets the translated refusal',
      // The .jpg name gets the file past the local checks, so the refusal has to come from the
      // upload's answer.
      setup: (h: ReturnType<typeof harness>) => {
        h.picker.answers.push({ name: 'notes.jpg', bytes: new Uint8Array([1, 2, 3]) })
        h.answerUploads(() =>
          Promise.reject(new AppException('the picture must be a JPEG, PNG or WebP image')),
        )
      },
      snack: 'Le foto devono essere immagini JPEG, PNG o WebP',
      uploads: 1,
    },
    {
      name: 'a refused camera permission says what to allow',
      setup: (h: ReturnType<typeof harness>) => (h.picker.failure = new ImagePickerPermissionError('camera')),
      snack: "Consenti l'accesso alla fotocamera per scattare una foto",
      uploads: 0,
    },
  ]
  // The stored profile has a name, so a successful upload would have saved at once; empty saves
  // and the old avatar show that the failure ended the flow.
  it.each(refusals)('$name, and changes nothing', async ({ setup, snack, uploads }) => {
    const h = await opened({ profile: stored })
    setup(h)
    await h.state._pickAvatar('camera')
    expect(h.snacks).toEqual([snack])
    expect(h.uploads).toHaveLength(uploads)
    expect(h.state._avatarUrl).toBe('http://127.0.0.1/media/uploads/a.jpg')
    expect(h.saves).toEqual([])
    expect(h.state._uploading).toBe(false)
  })

  it('does nothing when the picker is cancelled or the sheet closed without a choice', async () => {
    const h = await opened({ profile: stored })
    await h.state._choose(undefined)
    // No answer is queued in the fake picker, which counts as a cancel. The single entry in asked
    // comes from this call, as the undefined choice before it never reached the picker.
    await h.state._choose('gallery')
    expect(h.picker.asked).toHaveLength(1)
    expect([h.uploads, h.saves, h.snacks]).toEqual([[], [], []])
  })

  it('drops an upload that lands after the screen closed', async () => {
    const h = await opened({ profile: stored })
    const answer = new Deferred<string>()
    h.answerUploads(() => answer.promise)
    h.picker.answers.push(picture)
    const picking = h.state._pickAvatar('gallery')
    // Lets the flow get past the picker, so that the upload is pending when the state is disposed.
    await flush()
    expect(h.state._uploading).toBe(true)
    h.state.dispose()
    answer.resolve('http://127.0.0.1/media/uploads/late.jpg')
    // The pending call must still settle after dispose, but without touching the avatar or saving.
    await picking
    expect(h.saves).toEqual([])
    expect(h.state._avatarUrl).toBe('http://127.0.0.1/media/uploads/a.jpg')
  })
})

describe('the reliability card', () => {
  // The ratio is attended over the sum of all three counts: 9/10 = 0.9 is reliable, 8/9 ≈ 0.89 is
  // mostly, 3/5 = 0.6 is still mostly and 2/4 = 0.5 is building. Both boundaries belong to the
  // higher level. A total under 3 is new before any ratio counts, which also keeps the empty
  // record from dividing by zero.
  const cases = [
    {
      name: 'exactly 90 %',
      rep: { attended: 9, no_shows: 1, late_drops: 0 },
      want: 'reliable',
      title: 'Affidabile',
    },
    {
      name: 'just under 90 %',
      rep: { attended: 8, no_shows: 0, late_drops: 1 },
      want: 'mostly',
      title: 'Per lo più affidabile',
    },
    {
      name: 'exactly 60 %',
      rep: { attended: 3, no_shows: 2, late_drops: 0 },
      want: 'mostly',
      title: 'Per lo più affidabile',
    },
    {
      name: 'just under 60 %',
      rep: { attended: 2, no_shows: 1, late_drops: 1 },
      want: 'building',
      title: 'In costruzione',
    },
    {
      name: 'a total of 2, whatever the ratio',
      rep: { attended: 2, no_shows: 0, late_drops: 0 },
      want: 'new',
      title: 'Nuovo qui',
    },
    {
      name: 'nothing yet',
      rep: { attended: 0, no_shows: 0, late_drops: 0 },
      want: 'new',
      title: 'Nuovo qui',
    },
    {
      name: 'the minimum total, all no-shows',
      rep: { attended: 0, no_shows: 3, late_drops: 0 },
      want: 'building',
      title: 'In costruzione',
    },
  ] as const
  it.each(cases)('$name: $want', ({ rep, want, title }) => {
    expect(_reliabilityLevel(rep)).toBe(want)
    expect(_reliability(rep).title.it).toBe(title)
  })

  it('counts the record in its line once there is one, and invites otherwise', () => {
    // The counts 1 and 2 cover singular and plural in both languages: "1 no-show" beside "2 late
    // drops", "1 assenza" beside "2 annullamenti".
    expect(_reliability({ attended: 9, no_shows: 1, late_drops: 2 }).line).toEqual({
      en: 'Showed up to 9 · 1 no-show · 2 late drops',
      it: 'Presenze: 9 · 1 assenza · 2 annullamenti tardivi',
    })
    // A total of 1 is still in the new level, so the line invites instead of counting, although
    // one activity was attended.
    expect(_reliability({ attended: 1, no_shows: 0, late_drops: 0 }).line.en).toBe(
      'Show up to a few activities to build your reputation.',
    )
  })
})
