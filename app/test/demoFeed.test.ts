// The app's own services against the real server with the demo data: what a person signed in
// near the centre of Milan would find, open and join.
import { AuthSession } from '@/core/auth/authSession'
import { SecureTokenStore } from '@/core/auth/tokenStore'
import { GeneratedBackend } from '@/core/brolo/generatedBackend'
import { ServerClock } from '@/core/brolo/serverClock'
import { hasEnded } from '@/core/models/activityLifecycle'
import { ActivityService } from '@/core/services/activityService'
import { AuthService } from '@/core/services/authService'
import { BiometricService } from '@/core/services/biometricService'
import { PlaceService } from '@/core/services/placeService'
import { FakeLocalAuth } from '@/platform/localAuth.fake'
import { FakePreferences } from '@/platform/preferences.fake'
import { FakeSecureStore } from '@/platform/secureStore.fake'
import { categoryFor, kCategories, kFallbackCategory } from '@/ui/category'

import { makeTempDir, type ServerProcess, startServer } from '../../server/test/serverProcess'
import { nodeHttpClient } from './nodeFetch'

// The limit also covers beforeAll and afterAll, where a real server process is started and
// stopped.
jest.setTimeout(60_000)

// this device never registered for push: signing out has nothing to forget
const noPush = { onLogout: (): Promise<void> => Promise.resolve() }

let server: ServerProcess
let dir: Awaited<ReturnType<typeof makeTempDir>>
let backend: GeneratedBackend
/**
 * Centre of each search in these tests. The services take latitude first, then longitude.
 */
const duomo = { lat: 45.4642, lng: 9.19 }

beforeAll(async () => {
  dir = await makeTempDir()
  // The database file sits in the temporary directory, so each run begins from a new one that
  // holds only what the seed puts there.
  server = await startServer({ env: { LANTERNA_DB: `${dir.path}/lanterna.db`, LANTERNA_SEED: 'demo' } })
  // AuthSession is one shared object: the backend and AuthService below are handed the same one,
  // and that is how the account registered at the end of this hook is the one the tests' calls are
  // made as. Its store therefore has to be in place before the registration.
  AuthSession.store = new SecureTokenStore(new FakeSecureStore(), new FakePreferences())
  AuthSession.refreshTokenKeeper = undefined
  backend = new GeneratedBackend({
    baseUrl: server.url,
    http: nodeHttpClient,
    clock: new ServerClock(),
    session: AuthSession,
  })
  const biometric = new BiometricService(new FakeSecureStore(), new FakeLocalAuth())
  await new AuthService(backend, noPush, biometric, AuthSession).register('visitatrice', 'password-lunga')
})

afterAll(async () => {
  // afterAll runs even when beforeAll failed half way, so either variable may still be undefined
  // here. The server goes first because its database file lies in the directory being removed.
  await server?.stop()
  await dir?.remove()
})

it('finds open activities nearby, nearest first, across many categories', async () => {
  const feed = await new ActivityService(backend).discover(duomo.lat, duomo.lng, 5000)
  // This also gives the checks below something to work on: on an empty feed the order check and
  // `every` would pass without testing anything.
  expect(feed.length).toBeGreaterThan(10)
  const distances = feed.map((item) => item.distance_m)
  // The copy matters: sort works in place, so sorting `distances` itself would compare the array
  // with itself. With 120 before 90 the sorted copy reads 90, 120 and the test fails; equal
  // distances pass in either order.
  expect(distances).toEqual([...distances].sort((a, b) => a - b))
  expect(Math.max(...distances)).toBeLessThanOrEqual(5000)
  expect(feed.every((item) => !hasEnded(item.activity, new ServerClock()))).toBe(true)
  const categories = new Set(feed.map((item) => categoryFor(item.activity.tags, item.activity.title).key))
  expect(categories.size).toBeGreaterThanOrEqual(6)
})

it('reads as Milan writes: every open activity described, each in a category the app knows, all covered', async () => {
  const feed = await new ActivityService(backend).discover(duomo.lat, duomo.lng, 50_000)
  // A missing, an empty and a blank description all count as undescribed. Titles are collected
  // instead of a count so that a failure names the activities.
  const undescribed = feed.filter((item) => !item.activity.description?.trim()).map((i) => i.activity.title)
  expect(undescribed).toEqual([])
  // The comparison is by identity, so it relies on categoryFor returning the kFallbackCategory
  // object itself and not a copy.
  const uncategorised = feed
    .filter((item) => categoryFor(item.activity.tags, item.activity.title) === kFallbackCategory)
    .map((item) => item.activity.title)
  expect(uncategorised).toEqual([])
  const covered = new Set(feed.map((item) => categoryFor(item.activity.tags, item.activity.title).key))
  // Both sides are sorted because the set keeps the order of the feed. Equality works in both
  // directions: a category with no activity fails, and so does a key outside kCategories. The sort
  // on the right acts on the new array from map, leaving kCategories as it was.
  expect([...covered].sort()).toEqual(kCategories.map((c) => c.key).sort())
})

it('opens an instant activity with room and joins it', async () => {
  const service = new ActivityService(backend)
  const feed = await service.discover(duomo.lat, duomo.lng, 10000)
  // No max_participants means no limit. With a limit of 5, an activity with 4 participants is
  // taken and one with 5 is passed over.
  const open = feed.find(
    (item) =>
      item.activity.join_mode === 'instant' &&
      (item.activity.max_participants === undefined ||
        item.participant_count < item.activity.max_participants),
  )
  expect(open).toBeDefined()
  const joined = await service.join(open!.activity.id)
  expect(joined.status).toBe('joined')
  const detail = await service.getActivity(open!.activity.id)
  expect(detail.joined).toBe(true)
  // The expected count comes from the feed read before joining, so 3 participants there must be 4
  // here.
  expect(detail.participant_count).toBe(open!.participant_count + 1)
})

it('finds Milan places by name, whatever the accents', async () => {
  const places = new PlaceService(backend)
  const found = await places.search('duòmo', duomo.lat, duomo.lng)
  // Only the best match is checked. With no result the name is undefined, which toMatch rejects,
  // so an empty answer fails too.
  expect(found[0]?.name).toMatch(/Duomo/)
})
