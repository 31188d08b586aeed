// Three server instances on one PostgreSQL database behind Debian's nginx on loopback, as deployed
// (deploy/nginx.conf): one port balances over all three, and one port per instance sends its
// requests there while it is up and to the others once it is gone (a client that sticks to an
// instance). Two people chat live through different instances; one instance is killed mid-
// conversation and its watcher reconnects through nginx without missing a line; a notification
// written through one instance rings a bell watched through another; a picture uploaded through one
// loads through another; and a drained instance ends its feeds cleanly and loses no request.

import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { after, before, describe, it } from 'node:test'

import {
  activitiesV1,
  type ChatMessage,
  chatV1,
  notificationsV1,
  profileV1,
  type TokenResponse,
} from '@lanterna/protocol'
import sharp from 'sharp'

import { register } from './accountHelpers'
import { activityRequest, between, hourMs, type Person } from './activityHelpers'
import { watch, type Watcher, watchStream } from './chatHelpers'
import { checkSite, freePort, type NginxProcess, startNginx } from './nginxProcess'
import { call, expectOk, requestBody } from './rpcClient'
import { type ServerProcess, startServer } from './serverProcess'
import { makeTestDatabase, type TestDatabase, testEngine } from './testDatabase'

const onPostgresOnly = testEngine === 'postgres' ? {} : { skip: 'instances share a PostgreSQL database' }

describe('three instances behind nginx', onPostgresOnly, () => {
  let database: TestDatabase
  let nginx: NginxProcess | undefined
  const instances: ServerProcess[] = []
  /** The balanced address, and one per instance (that instance first, the others as backups). */
  let balanced: string
  let via: string[] = []
  let ana: Person
  let bruno: Person
  let activityId: string
  /** How many lines the chat has once the conversation is over. */
  let chatLength = 0

  before(async () => {
    database = await makeTestDatabase(tmpdir(), `several-${process.pid}`)
    const [main, ...pins] = await Promise.all([0, 1, 2, 3].map(() => freePort()))
    balanced = `http://127.0.0.1:${main}`
    const env = {
      LANTERNA_DB: database.setting,
      LANTERNA_PUBLIC_URL: balanced,
      LANTERNA_TRUST_PROXY: '127.0.0.1',
      LANTERNA_DRAIN_MS: '5000',
    }
    // one after the other: the first migrates, the others find the schema done
    for (let i = 0; i < 3; i++) instances.push(await startServer({ env }))
    const ports = instances.map((server) => Number(new URL(server.url).port))
    nginx = await startNginx([
      { port: main ?? 0, upstreams: ports.map((port) => ({ port })) },
      ...pins.map((port, i) => ({
        port,
        upstreams: ports.map((upstream, j) => ({ port: upstream, backup: i !== j })),
      })),
    ])
    via = pins.map((port) => `http://127.0.0.1:${port}`)
    const person = async (handle: string): Promise<Person> => {
      const tokens: TokenResponse = await register({ url: balanced }, handle)
      return { handle, token: tokens.token }
    }
    ana = await person('ana.scale')
    bruno = await person('bruno.scale')
    activityId = expectOk(
      await call(
        balanced,
        activitiesV1,
        activitiesV1.methods.createActivity,
        // the instances keep the real time
        activityRequest(between(Date.now() + 2 * hourMs, Date.now() + 4 * hourMs)),
        ana.token,
      ),
    ).id
  })

  after(async () => {
    await nginx?.stop()
    for (const server of instances) await server.stop('SIGKILL')
    await database?.remove()
  })

  const say = async (url: string, who: Person, body: string): Promise<ChatMessage> =>
    expectOk(
      await call(url, chatV1, chatV1.methods.sendMessage, { activity_id: activityId, body }, who.token),
    )

  const bell = (url: string, who: Person): Promise<Watcher<{ kind: string; id: string }>> => {
    const method = notificationsV1.methods.watchNotifications
    return watchStream(url, who, requestBody(notificationsV1, method, {}), (progress) =>
      method.progress.read(progress),
    )
  }

  it('rings a bell watched through instance 3 for a join made through instance 1', async () => {
    const anasBell = await bell(via[2] ?? '', ana)
    expectOk(
      await call(
        via[0] ?? '',
        activitiesV1,
        activitiesV1.methods.joinActivity,
        { activity_id: activityId },
        bruno.token,
      ),
    )
    const [rung] = await anasBell.waitFor(1)
    assert.equal(rung?.kind, 'joined')
    anasBell.close()
  })

  it('serves through instance 1 a picture uploaded through instance 2', async () => {
    const png = await sharp({ create: { width: 12, height: 9, channels: 3, background: '#3a6ea5' } })
      .png()
      .toBuffer()
    const { url } = expectOk(
      await call(
        via[1] ?? '',
        profileV1,
        profileV1.methods.uploadAvatar,
        { data_base64: png.toString('base64'), content_type: 'image/png' },
        bruno.token,
      ),
    )
    assert.ok(url.startsWith(`${balanced}/media/uploads/`), url)
    const picture = await fetch(`${via[0] ?? ''}${new URL(url).pathname}`)
    assert.equal(picture.status, 200)
    assert.equal(picture.headers.get('content-type'), 'image/png')
    assert.equal(picture.headers.get('x-content-type-options'), 'nosniff')
    assert.match(picture.headers.get('cache-control') ?? '', /immutable/)
    assert.deepEqual(Buffer.from(await picture.arrayBuffer()), png)
  })

  it('keeps a chat live across instances while one is killed, and its watcher misses nothing', async () => {
    const anaWatches = await watch(via[0] ?? '', ana, activityId)
    const brunoWatches = await watch(via[1] ?? '', bruno, activityId)
    const before = (await anaWatches.waitFor(1)).length
    await brunoWatches.waitFor(before)

    const sent: string[] = []
    const ask = async (url: string, who: Person, body: string) => {
      sent.push((await say(url, who, body)).body)
    }
    await ask(via[0] ?? '', ana, 'ciao Bruno, ci sei?')
    await ask(via[1] ?? '', bruno, 'sì, arrivo alle otto')
    await brunoWatches.waitFor(before + 2)

    // instance 2 goes down hard while Ana keeps writing
    const lost = brunoWatches.ended.then(
      () => 'ended',
      () => 'cut',
    )
    await instances[1]?.stop('SIGKILL')
    assert.equal(await lost, 'cut')
    await ask(via[0] ?? '', ana, 'ti tengo il posto')
    await ask(via[2] ?? '', ana, 'al tavolo in fondo')
    const seen = brunoWatches.messages
    const again = await watch(via[1] ?? '', bruno, activityId, seen.at(-1)?.id)
    assert.equal(again.status, 200, 'nginx sends the reconnect to another instance')
    await ask(via[0] ?? '', ana, 'a dopo')
    await again.waitFor(3)
    await anaWatches.waitFor(before + sent.length)

    const bodies = (messages: readonly ChatMessage[]) => messages.slice(before).map((m) => m.body)
    assert.deepEqual([...bodies(seen), ...again.messages.map((m) => m.body)], sent)
    assert.deepEqual(bodies(anaWatches.messages), sent)
    const ids = [...seen, ...again.messages].map((m) => m.id)
    assert.equal(new Set(ids).size, ids.length, 'no line twice')
    chatLength = anaWatches.messages.length
    anaWatches.close()
    again.close()
  })

  it('drains an instance on SIGTERM: its feeds end cleanly and no request in flight is lost', async () => {
    const draining = instances[2]
    if (draining === undefined) throw new Error('no third instance')
    const feed = await watch(via[2] ?? '', ana, activityId)
    await feed.waitFor(chatLength)
    const ending = feed.ended.then(
      () => 'ended',
      () => 'cut',
    )
    const discover = () =>
      call(
        balanced,
        activitiesV1,
        activitiesV1.methods.discoverActivities,
        { lat: 45.4521, lng: 9.1762, radius_m: 5_000 },
        bruno.token,
      )
    const calls = Array.from({ length: 40 }, discover)
    draining.child.kill('SIGTERM')
    const more = Array.from({ length: 40 }, discover)
    const answers = await Promise.all([...calls, ...more])
    assert.deepEqual(
      answers.map((answer) => answer.status).filter((status) => status !== 200),
      [],
    )
    assert.equal(await ending, 'ended', 'the feed ends with the end of its answer')
    assert.deepEqual(await draining.exited, { code: 0, signal: null })
    // the client reconnects elsewhere and goes on from where it was
    const again = await watch(via[2] ?? '', ana, activityId, feed.messages.at(-1)?.id)
    assert.equal(again.status, 200)
    await say(via[0] ?? '', bruno, 'eccomi')
    const [next] = await again.waitFor(1)
    assert.equal(next?.body, 'eccomi')
    again.close()
  })
})

describe('deploy/nginx.conf', onPostgresOnly, () => {
  it('is a configuration nginx accepts', async () => {
    const site = readFileSync(new URL('../../deploy/nginx.conf', `file://${__filename}`), 'utf8')
    const checked = await checkSite(site)
    assert.ok(checked.ok, checked.output)
  })
})
