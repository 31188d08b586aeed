/*
 * Exercises the update check and the handing over of a package link, mostly with in-memory fakes
 * and at the end over a real loopback connection. The table under check pairs a server answer, and
 * sometimes an installed build text, with the exact result wanted, where undefined stands for a
 * failed check. The time-out tests run on a fake clock, so ten seconds cost no waiting. The last
 * group starts its own HTTP server before its test and shuts it down afterwards.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

import { nodeHttpClient } from '@test/nodeFetch'

import { FakeAppVersion } from '@/platform/appVersion.fake'
import { FakeExternalLink } from '@/platform/externalLink.fake'
import type { HttpClient, HttpResponse } from '@/platform/httpClient.types'

import { type UpdateInfo, UpdateService } from './updateService'

/**
 * Has no path of its own, so the expected fallback link can be written by simply appending to it.
 */
const base = 'https://api.lanterna.example'
const fallback = `${base}/lanterna.apk`

/** What the fake server answers: a status and body, a network error, or no answer at all. */
type Answer = { status: number; body: string } | Error | 'never'

/** An in-memory HttpClient answering every GET with `answer`; a hanging GET ends on its signal. */
class FakeHttpClient implements HttpClient {
  /**
   * Filled before the answer is looked at, so failing and hanging requests are recorded too.
   */
  readonly urls: string[] = []
  constructor(public answer: Answer) {}

  /**
   * The signal matters only for a hanging answer; the other answers settle at once and ignore it.
   */
  get(url: string, _headers: Readonly<Record<string, string>>, signal?: AbortSignal): Promise<HttpResponse> {
    this.urls.push(url)
    // Read once per call, so changing the public field affects later requests only.
    const answer = this.answer
    if (answer instanceof Error) return Promise.reject(answer)
    // With the service's signal this rejects at the abort, in the same timer callback that rejects
    // the service's own deadline. Without a signal it would stay pending for good.
    if (answer === 'never')
      return new Promise((_resolve, reject) =>
        signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      )
    const bytes = new TextEncoder().encode(answer.body)
    // A 404 or 500 resolves like a 200 does; it is the service that has to look at the status.
    return Promise.resolve({
      status: answer.status,
      header: () => undefined,
      bytes: async () => bytes,
      // Part of the response interface, with the whole body as one chunk; the update service reads
      // through bytes() instead.
      async *chunks() {
        yield bytes
      },
    })
  }

  /**
   * Throws at the call instead of returning a rejected promise. Inside check either one would be
   * caught and turn the result into undefined.
   */
  post(): Promise<HttpResponse> {
    throw new Error('the update check never posts')
  }
}

/**
 * Returns the fakes along with the service, so a test can set an answer or a failure after
 * construction and read afterwards what was requested or opened.
 */
function make(
  answer: Answer,
  buildText = '41',
): { service: UpdateService; http: FakeHttpClient; version: FakeAppVersion; link: FakeExternalLink } {
  const http = new FakeHttpClient(answer)
  const version = new FakeAppVersion('1.2.0', buildText)
  const link = new FakeExternalLink()
  // No timeoutMs is given, so the service's default of 10,000 ms applies, which the first time-out
  // test counts on.
  const service = new UpdateService({
    http,
    appVersion: version.read,
    externalLink: link.open,
    baseUrl: base,
  })
  return { service, http, version, link }
}

/**
 * Takes unknown rather than a manifest type, so arrays, bare numbers and wrongly typed fields can
 * be served as well.
 */
const ok = (manifest: unknown): Answer => ({ status: 200, body: JSON.stringify(manifest) })

describe('check', () => {
  // The installed half of the result for cases that keep the default build text; a case with its
  // own buildText spells out currentBuild itself.
  const installed41 = { currentVersion: '1.2.0', currentBuild: 41 }
  // A case without buildText passes undefined to make, which selects the default '41'. The want
  // key is required even when it is undefined, so a failing check has to be stated and cannot be
  // left out by oversight.
  const cases: {
    name: string
    answer: Answer
    buildText?: string
    want: UpdateInfo | undefined
  }[] = [
    {
      name: 'a manifest with only a higher build number offers the fallback package',
      answer: ok({ buildNumber: 42 }),
      want: { ...installed41, updateAvailable: true, versionName: '', buildNumber: 42, url: fallback },
    },
    {
      name: 'a full manifest is read as given, its notes trimmed and unknown keys ignored',
      answer: ok({
        buildNumber: 43,
        versionName: '1.3.0 — Brera',
        url: 'https://downloads.example/lanterna-1.3.0.apk',
        notes: '  Più attività vicino a te.\n',
        channel: 'beta',
      }),
      want: {
        ...installed41,
        updateAvailable: true,
        versionName: '1.3.0 — Brera',
        buildNumber: 43,
        url: 'https://downloads.example/lanterna-1.3.0.apk',
        notes: 'Più attività vicino a te.',
      },
    },
    {
      name: 'an empty url falls back to the package of the backend',
      answer: ok({ buildNumber: 42, url: '' }),
      want: { ...installed41, updateAvailable: true, versionName: '', buildNumber: 42, url: fallback },
    },
    {
      name: 'blank notes are no notes',
      answer: ok({ buildNumber: 42, notes: '   ' }),
      want: { ...installed41, updateAvailable: true, versionName: '', buildNumber: 42, url: fallback },
    },
    {
      name: 'a fractional build number is cut toward zero',
      answer: ok({ buildNumber: 42.9 }),
      want: { ...installed41, updateAvailable: true, versionName: '', buildNumber: 42, url: fallback },
    },
    {
      name: 'a fraction just above the installed build does not count as higher',
      answer: ok({ buildNumber: 41.9 }),
      want: { ...installed41, updateAvailable: false, versionName: '', buildNumber: 41, url: fallback },
    },
    {
      name: 'an installed build text that is not a whole number counts as 0',
      answer: ok({ buildNumber: 1 }),
      buildText: '1.0',
      want: {
        currentVersion: '1.2.0',
        currentBuild: 0,
        updateAvailable: true,
        versionName: '',
        buildNumber: 1,
        url: fallback,
      },
    },
    {
      name: 'a manifest without a build number publishes build 0',
      answer: ok({ versionName: '2.0' }),
      buildText: '',
      want: {
        currentVersion: '1.2.0',
        currentBuild: 0,
        updateAvailable: false,
        versionName: '2.0',
        buildNumber: 0,
        url: fallback,
      },
    },
    {
      name: 'equal builds offer nothing',
      answer: ok({ buildNumber: 41, versionName: '9.9.9' }),
      want: { ...installed41, updateAvailable: false, versionName: '9.9.9', buildNumber: 41, url: fallback },
    },
    {
      name: 'a lower published build offers nothing',
      answer: ok({ buildNumber: 40 }),
      want: { ...installed41, updateAvailable: false, versionName: '', buildNumber: 40, url: fallback },
    },
    {
      name: 'a build number given as text fails the check',
      answer: ok({ buildNumber: '42' }),
      want: undefined,
    },
    {
      name: 'notes given as a list fail the check',
      answer: ok({ buildNumber: 42, notes: ['a'] }),
      want: undefined,
    },
    { name: 'a null url fails the check', answer: ok({ buildNumber: 42, url: null }), want: undefined },
    {
      name: 'a body that is not JSON gives nothing',
      answer: { status: 200, body: '<html>' },
      want: undefined,
    },
    { name: 'a JSON array gives nothing', answer: ok([{ buildNumber: 42 }]), want: undefined },
    { name: 'a JSON number gives nothing', answer: ok(42), want: undefined },
    { name: 'status 404 gives nothing', answer: { status: 404, body: 'not found' }, want: undefined },
    {
      name: 'status 500 gives nothing, even with a valid manifest',
      answer: { status: 500, body: '{"buildNumber":42}' },
      want: undefined,
    },
    {
      name: 'a network error gives nothing',
      answer: new TypeError('Network request failed'),
      want: undefined,
    },
  ]
  it.each(cases)('$name', async ({ answer, buildText, want }) => {
    const { service } = make(answer, buildText)
    // toEqual treats a missing key like one holding undefined, so a result without notes matches,
    // while a notes string that is not wanted fails the case.
    expect(await service.check()).toEqual(want)
  })

  it('asks for the manifest and offers the package at the origin of the base URL, whatever its path', async () => {
    const http = new FakeHttpClient(ok({ buildNumber: 42 }))
    // No externalLink is passed: the constructor then takes the platform's, which check does not
    // touch.
    const service = new UpdateService({
      http,
      appVersion: new FakeAppVersion('1.2.0', '41').read,
      baseUrl: 'https://api.lanterna.example:8443/v1/rpc',
    })
    const info = await service.check()
    // Host and port 8443 are kept and /v1/rpc is dropped. Comparing the whole list also shows that
    // one check makes one request.
    expect(http.urls).toEqual(['https://api.lanterna.example:8443/lanterna-version.json'])
    expect(info?.url).toBe('https://api.lanterna.example:8443/lanterna.apk')
  })

  it('gives nothing when the platform cannot report the installed version', async () => {
    const { service, version } = make(ok({ buildNumber: 42 }))
    // check awaits the installed version before it fetches, so this failure ends it before the
    // valid manifest is even asked for.
    version.failure = new Error('package manager unavailable')
    expect(await service.check()).toBeUndefined()
  })

  describe('time-out', () => {
    // Must be in place before check runs, since the deadline's setTimeout has to be the fake one.
    beforeEach(() => jest.useFakeTimers())
    // The server tests further down need the real clock back.
    afterEach(() => jest.useRealTimers())

    it('gives nothing when the manifest has not arrived after 10 seconds', async () => {
      const { service } = make('never')
      // A value check cannot return, so a check still running can be told from one that answered
      // undefined.
      let result: UpdateInfo | undefined | 'pending' = 'pending'
      // Not awaited, because the promise settles only once the clock is moved below.
      void service.check().then((info) => (result = info))
      // The async variant lets promise callbacks run as well, which is needed because the deadline
      // is set only after the version has been awaited. 9,999 ms and then 1 ms more pin the limit
      // to exactly 10,000.
      await jest.advanceTimersByTimeAsync(9_999)
      expect(result).toBe('pending')
      await jest.advanceTimersByTimeAsync(1)
      expect(result).toBeUndefined()
    })

    it('gives nothing when a client ignores the abort and never answers', async () => {
      const hanging: HttpClient = {
        // Takes no notice of the signal, so only the race against the deadline can end this check.
        get: () => new Promise<HttpResponse>(() => {}),
        post: () => new Promise<HttpResponse>(() => {}),
      }
      const service = new UpdateService({
        http: hanging,
        appVersion: new FakeAppVersion().read,
        baseUrl: base,
        timeoutMs: 50,
      })
      // Held as a promise while the clock moves; awaiting it here would block before the 50 ms
      // could pass.
      const checked = service.check()
      await jest.advanceTimersByTimeAsync(50)
      await expect(checked).resolves.toBeUndefined()
    })
  })
})

describe('start', () => {
  it.each([
    { name: 'true when the platform took the link', answer: true },
    { name: 'false when it did not', answer: false },
  ])('answers $name', async ({ answer }) => {
    // The manifest plays no part in start, so an empty one will do.
    const { service, link } = make(ok({}))
    link.answer = answer
    expect(await service.start(fallback)).toBe(answer)
    // The link reaches the platform unchanged and once, whichever answer comes back.
    expect(link.opened).toEqual([fallback])
  })

  it('answers false when the platform throws', async () => {
    // A rejection ends in the same false as a refusal, so the caller has one failure case to
    // handle.
    const service = new UpdateService({
      externalLink: () => Promise.reject(new Error('no activity found')),
      baseUrl: base,
    })
    expect(await service.start(fallback)).toBe(false)
  })
})

describe('against a real local server', () => {
  let server: Server
  // Known only once the server listens, so it must be read inside a test body, not while the tests
  // are being declared.
  let url = ''
  const seen: { method: string; path: string }[] = []

  beforeAll(async () => {
    // Answers every path with the same manifest; a wrong path would therefore show up only in the
    // recorded requests.
    server = createServer((req, res) => {
      seen.push({ method: req.method ?? '', path: req.url ?? '' })
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end('{"buildNumber":42,"versionName":"1.3.0"}')
    })
    // Port 0 lets the system pick a free port. The callback has to be awaited, since the address
    // can be read only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    // close() calls back only when open connections have ended, so one kept alive by the client
    // could hold up the teardown.
    server.closeAllConnections()
    await new Promise<void>((resolve) => server.close(() => resolve()))
  })

  it('reads the manifest with a plain GET through the fetch client', async () => {
    const service = new UpdateService({
      http: nodeHttpClient,
      appVersion: new FakeAppVersion('1.2.0', '41').read,
      baseUrl: `${url}/rpc`,
    })
    expect(await service.check()).toEqual({
      updateAvailable: true,
      currentVersion: '1.2.0',
      currentBuild: 41,
      versionName: '1.3.0',
      buildNumber: 42,
      url: `${url}/lanterna.apk`,
    })
    // One entry means one request, and /rpc from the base URL is gone from its path.
    expect(seen.map(({ method, path }) => `${method} ${path}`)).toEqual(['GET /lanterna-version.json'])
  })
})
