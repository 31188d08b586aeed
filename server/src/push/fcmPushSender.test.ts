import assert from 'node:assert/strict'
import { generateKeyPairSync, verify } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { after, before, beforeEach, describe, it } from 'node:test'

import { openTestStore } from '../../test/testDatabase'
import { DeviceTokenStore } from '../store/deviceTokenStore'
import { UserStore } from '../store/userStore'
import { FcmPushSender } from './fcmPushSender'
import { GoogleAccessTokens } from './googleAccessTokens'
import type { PushLog, PushMessage } from './pushSender'
import type { ServiceAccount } from './serviceAccount'

// a key made for this run only: nothing here is a real credential
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
const privateKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()

const deviceToken = 'fcm:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx-device'
const message: PushMessage = {
  kind: 'approved',
  title: 'Sei dentro!',
  body: 'Marco ti ha accettato in Aperitivo ai Navigli',
  data: { activity_id: '42' },
}

interface FcmAnswer {
  readonly status: number
  readonly body?: unknown
  readonly headers?: Record<string, string>
}

/** A stand-in for Google's token endpoint and FCM, answering FCM from a script, one answer per call. */
class FakeGoogle {
  server: Server = createServer((request, response) => {
    this.handle(request, response).catch((error: unknown) => {
      console.error('fake google failed', error)
      response.writeHead(599).end()
    })
  })
  tokenLifetimeS = 3600
  tokenAnswers: FcmAnswer[] = []
  fcmAnswers: FcmAnswer[] = []
  readonly assertions: Record<string, unknown>[] = []
  readonly sends: {
    readonly authorization: string | undefined
    readonly body: unknown
    readonly path: string
  }[] = []
  issued = 0

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`
  }

  reset(): void {
    this.tokenLifetimeS = 3600
    this.tokenAnswers = []
    this.fcmAnswers = []
    this.assertions.splice(0)
    this.sends.splice(0)
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = []
    for await (const chunk of request) chunks.push(chunk as Buffer)
    const text = Buffer.concat(chunks).toString('utf8')
    const answer = (a: FcmAnswer): void => {
      response.writeHead(a.status, { 'content-type': 'application/json', ...a.headers })
      response.end(a.body === undefined ? '{}' : JSON.stringify(a.body))
    }
    if (request.url === '/token') {
      const assertion = new URLSearchParams(text).get('assertion') ?? ''
      const [header = '', payload = '', signature = ''] = assertion.split('.')
      const signedByKey = verify(
        'RSA-SHA256',
        Buffer.from(`${header}.${payload}`),
        publicKey,
        Buffer.from(signature, 'base64url'),
      )
      this.assertions.push({ signedByKey, ...JSON.parse(Buffer.from(payload, 'base64url').toString()) })
      const scripted = this.tokenAnswers.shift()
      if (scripted) return answer(scripted)
      this.issued += 1
      return answer({
        status: 200,
        body: {
          access_token: `ya29.fake-access-token-${this.issued}`,
          expires_in: this.tokenLifetimeS,
          token_type: 'Bearer',
        },
      })
    }
    this.sends.push({
      authorization: request.headers.authorization,
      body: JSON.parse(text),
      path: request.url ?? '',
    })
    answer(this.fcmAnswers.shift() ?? { status: 200, body: { name: 'projects/demo-lanterna/messages/1' } })
  }
}

const fcmError = (status: number, word: string, details: unknown[]): FcmAnswer => ({
  status,
  body: {
    error: { code: status, message: `Requested entity ${deviceToken} has an issue`, status: word, details },
  },
})
const fcmErrorCode = (code: string) => ({
  '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
  errorCode: code,
})
const badField = (field: string) => ({
  '@type': 'type.googleapis.com/google.rpc.BadRequest',
  fieldViolations: [{ field, description: `Invalid value at ${field}` }],
})

function capture(): { log: PushLog; lines: string[] } {
  const lines: string[] = []
  const record = (...parts: unknown[]): void => {
    lines.push(parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '))
  }
  return { log: { info: record, warn: record } as unknown as PushLog, lines }
}

const google = new FakeGoogle()
const everyLogLine: string[] = []
before(() => new Promise<void>((resolve) => google.server.listen(0, '127.0.0.1', resolve)))
after(async () => {
  // fetch keeps its connections open for the next request
  google.server.closeAllConnections()
  await new Promise<void>((resolve) => google.server.close(() => resolve()))
})
beforeEach(() => google.reset())

function account(): ServiceAccount {
  return {
    projectId: 'demo-lanterna',
    clientEmail: 'lanterna-push@demo-lanterna.iam.gserviceaccount.com',
    privateKey: privateKeyPem,
    tokenUri: `${google.url}/token`,
  }
}

function sender(overrides: { forget?: (token: string) => Promise<unknown>; endpoint?: string } = {}) {
  const waits: number[] = []
  const forgotten: string[] = []
  const fcm = new FcmPushSender({
    endpoint: overrides.endpoint ?? google.url,
    projectId: 'demo-lanterna',
    tokens: new GoogleAccessTokens(account()),
    forget: overrides.forget ?? (async (token) => forgotten.push(token)),
    sleep: async (ms) => {
      waits.push(ms)
    },
  })
  const { log, lines } = capture()
  const send = async (): Promise<void> => {
    await fcm.send({ token: deviceToken, platform: 'android' }, message, log)
    everyLogLine.push(...lines)
  }
  return { send, waits, forgotten, lines }
}

describe('FcmPushSender', () => {
  it('posts the v1 message with a token the OAuth endpoint issued for the signed assertion', async () => {
    const { send, lines } = sender()
    await send()
    assert.equal(google.sends.length, 1)
    const [sent] = google.sends
    assert.equal(sent?.path, '/v1/projects/demo-lanterna/messages:send')
    assert.equal(sent?.authorization, `Bearer ya29.fake-access-token-${google.issued}`)
    assert.deepEqual(sent?.body, {
      message: {
        token: deviceToken,
        notification: { title: 'Sei dentro!', body: 'Marco ti ha accettato in Aperitivo ai Navigli' },
        data: { activity_id: '42', kind: 'approved' },
        android: {
          priority: 'high',
          notification: { channel_id: 'lanterna_reminders', icon: 'ic_stat_reminder' },
        },
      },
    })
    assert.equal(google.assertions.length, 1)
    assert.deepEqual(
      {
        signedByKey: google.assertions[0]?.['signedByKey'],
        iss: google.assertions[0]?.['iss'],
        scope: google.assertions[0]?.['scope'],
      },
      {
        signedByKey: true,
        iss: 'lanterna-push@demo-lanterna.iam.gserviceaccount.com',
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
      },
    )
    assert.deepEqual(lines, ['[PUSH] sent approved to android fcm:APA91bHu…'])
  })

  const lifetimes = [
    { name: 'keeps an hour-long access token for the next message', lifetimeS: 3600, tokenRequests: 1 },
    {
      name: 'fetches a new access token once the kept one is about to expire',
      lifetimeS: 30,
      tokenRequests: 2,
    },
  ]
  for (const c of lifetimes) {
    it(c.name, async () => {
      google.tokenLifetimeS = c.lifetimeS
      const { send } = sender()
      await send()
      await send()
      assert.equal(google.sends.length, 2)
      assert.equal(google.assertions.length, c.tokenRequests)
    })
  }

  it('removes the device FCM reports as unregistered from the store, and only that one', async () => {
    const { db, close } = await openTestStore()
    try {
      const users = new UserStore(db)
      const devices = new DeviceTokenStore(db)
      const anna = await users.create({ handle: 'anna', passwordHash: 'hash', role: 'user', nowMs: 0 })
      assert.ok(anna)
      await devices.register(anna.id, { token: deviceToken, platform: 'android' }, 1)
      await devices.register(anna.id, { token: 'fcm:other-phone-of-anna', platform: 'android' }, 2)
      google.fcmAnswers = [fcmError(404, 'NOT_FOUND', [fcmErrorCode('UNREGISTERED')])]
      const { send, lines } = sender({ forget: (token) => devices.forget(token) })
      await send()
      assert.deepEqual(await devices.devicesOf(anna.id), [
        { token: 'fcm:other-phone-of-anna', platform: 'android' },
      ])
      assert.deepEqual(lines, ['[PUSH] fcm:APA91bHu… is no longer registered (404 UNREGISTERED): removed'])
    } finally {
      await close()
    }
  })

  const answers: {
    name: string
    answers: FcmAnswer[]
    tries: number
    waits: number[]
    forgotten: boolean
    lastLine: RegExp
  }[] = [
    {
      name: 'a token FCM calls invalid is removed',
      answers: [
        fcmError(400, 'INVALID_ARGUMENT', [fcmErrorCode('INVALID_ARGUMENT'), badField('message.token')]),
      ],
      tries: 1,
      waits: [],
      forgotten: true,
      lastLine: /no longer registered \(400 INVALID_ARGUMENT\): removed$/,
    },
    {
      name: 'a 404 without UNREGISTERED (a wrong project) keeps the device',
      answers: [fcmError(404, 'NOT_FOUND', [])],
      tries: 1,
      waits: [],
      forgotten: false,
      lastLine: /^\[PUSH\] FCM refused approved to android fcm:APA91bHu…: 404 NOT_FOUND$/,
    },
    {
      name: 'a bad field other than the token is refused once and the device kept',
      answers: [fcmError(400, 'INVALID_ARGUMENT', [badField('message.android.notification.channel_id')])],
      tries: 1,
      waits: [],
      forgotten: false,
      lastLine: /FCM refused .*: 400 INVALID_ARGUMENT$/,
    },
    {
      name: 'a 403 is not tried again',
      answers: [fcmError(403, 'PERMISSION_DENIED', [fcmErrorCode('SENDER_ID_MISMATCH')])],
      tries: 1,
      waits: [],
      forgotten: false,
      lastLine: /FCM refused .*: 403 SENDER_ID_MISMATCH$/,
    },
    {
      name: 'a 500 is tried again after a second',
      answers: [fcmError(500, 'INTERNAL', [fcmErrorCode('INTERNAL')])],
      tries: 2,
      waits: [1000],
      forgotten: false,
      lastLine: /^\[PUSH\] sent approved/,
    },
    {
      name: 'a 503 three times gives up after the third try, waiting 1 s and 2 s between',
      answers: [
        fcmError(503, 'UNAVAILABLE', []),
        fcmError(503, 'UNAVAILABLE', []),
        fcmError(503, 'UNAVAILABLE', []),
      ],
      tries: 3,
      waits: [1000, 2000],
      forgotten: false,
      lastLine: /FCM failed approved to android fcm:APA91bHu… after 3 tries: 503 UNAVAILABLE$/,
    },
    {
      name: "a 429 waits as long as FCM's Retry-After asks",
      answers: [
        {
          ...fcmError(429, 'RESOURCE_EXHAUSTED', [fcmErrorCode('QUOTA_EXCEEDED')]),
          headers: { 'retry-after': '7' },
        },
      ],
      tries: 2,
      waits: [7000],
      forgotten: false,
      lastLine: /^\[PUSH\] sent/,
    },
  ]
  for (const c of answers) {
    it(c.name, async () => {
      google.fcmAnswers = [...c.answers]
      const { send, waits, forgotten, lines } = sender()
      await send()
      assert.equal(google.sends.length, c.tries)
      assert.deepEqual(waits, c.waits)
      assert.deepEqual(forgotten, c.forgotten ? [deviceToken] : [])
      assert.match(lines.at(-1) ?? '', c.lastLine)
    })
  }

  it('a refused access token is renewed once and the message sent with the new one', async () => {
    google.fcmAnswers = [fcmError(401, 'UNAUTHENTICATED', [fcmErrorCode('THIRD_PARTY_AUTH_ERROR')])]
    const { send, waits } = sender()
    await send()
    assert.equal(google.assertions.length, 2)
    assert.deepEqual(
      google.sends.map((s) => s.authorization),
      [
        `Bearer ya29.fake-access-token-${google.issued - 1}`,
        `Bearer ya29.fake-access-token-${google.issued}`,
      ],
    )
    assert.deepEqual(waits, [0])
  })

  it('an OAuth endpoint that refuses the key sends nothing and never rejects', async () => {
    const refusal = {
      status: 400,
      body: { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' },
    }
    google.tokenAnswers = [refusal, refusal, refusal, refusal, refusal, refusal, refusal, refusal, refusal]
    const { send, lines } = sender()
    await send()
    assert.equal(google.sends.length, 0)
    assert.match(
      lines.at(-1) ?? '',
      /^\[PUSH\] could not send approved to android fcm:APA91bHu… after 3 tries: /,
    )
  })

  it('an FCM that cannot be reached is tried three times, then given up', async () => {
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const endpoint = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`
    await new Promise<void>((resolve) => closed.close(() => resolve()))
    const { send, waits, lines } = sender({ endpoint })
    await send()
    assert.deepEqual(waits, [1000, 2000])
    assert.match(lines.at(-1) ?? '', /after 3 tries: TypeError ECONNREFUSED/)
  })

  it('no log line holds more of the device token, the access token, the key or the texts', () => {
    assert.ok(everyLogLine.length > 10, 'the cases above logged')
    const log = everyLogLine.join('\n')
    const secrets = [
      deviceToken.slice(0, 13),
      'ya29',
      'PRIVATE KEY',
      privateKeyPem.split('\n')[1] ?? 'missing',
      message.title,
      message.body,
      'Requested entity',
      'Invalid JWT',
    ]
    for (const secret of secrets) assert.ok(!log.includes(secret), `the log holds ${secret}`)
  })
})
