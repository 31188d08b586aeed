// The web app as a phone meets it, measured in Chromium on loopback: how soon a newcomer's largest
// paint comes on a slow phone link (1.6 Mbit/s, 150 ms round trips, the CPU slowed 4×) and whether
// anything shifts on the way, how soon a signed-in user sees the first card (a first load with an
// empty cache, then a reload, at full speed and with the CPU slowed 4×), how smooth a scroll
// through 200 cards is at 4× (under a finger, and set by the page frame by frame), and the gzip
// size of the script the page starts with, beside the app's UI stack alone built the same way in
// the same run. Beside each time the same measure of a blank page served by the same server in
// alternating rounds (a blank Expo app for the first card, a page of one line for the newcomer's
// paint), so the figures can be read on any machine; each round's ratio is taken. The scroll runs
// 5 rounds too, the ways of scrolling alternating.
//
// Run with `npm run bench:web` (builds both apps first; a few minutes). Prints min / median / max.
// `npm run bench:web -- --scroll-only` measures the scroll alone (`--scroll=finger` or
// `--scroll=script` one way of scrolling); `--no-build` serves the builds already there;
// `--profile=FILE` and `--trace=FILE` write a CPU profile and a performance trace of the scroll
// (open either in Chrome's DevTools); `--start-only` skips the scroll; `--app-dist=DIR` serves
// another build of the app (to compare two builds in the same period); `--against=DIR` serves a
// second build from a second server and measures it in the same rounds as the first (the
// newcomer's paint and the first card; a copy of `app/dist` before a change, say).
import { spawnSync } from 'node:child_process'
import { copyFileSync, cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

import { activitiesV1, identityV1 } from '@lanterna/protocol'
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test'

import { call, expectOk } from '../../server/test/rpcClient'
import { makeTempDir, type ServerProcess, startServer } from '../../server/test/serverProcess'
import { chromiumPath } from '../chromiumPath'

const repoRoot = resolve(__dirname, '..', '..')
const appDist = join(repoRoot, 'app', 'dist')
const blankDir = join(__dirname, 'blankApp')
const uiStackDir = join(__dirname, 'uiStackApp')
const finishScript = join(repoRoot, 'app', 'scripts', 'finishWebBuild.mjs')

const rounds = 5
const scrollCards = 200
/** A steady finger-flick pace; slow frames then skip ahead as a real scroll would. */
const scrollPxPerS = 2400
const slowFrameMs = 25
/** A newcomer's phone link, as Lighthouse's mobile run has it, and its slowed CPU. */
const slowLink = { latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 }
const slowCpu = 4
/** Served beside the app by the same server: the blank Expo app's page, and a page of one line. */
const blankAppPage = '/bench-blank-app.html'
const blankPage = '/bench-blank-page.html'
const demoHandle = 'giulia'
const demoPassword = 'lanterna-demo'
const centre = { lat: 45.4642, lng: 9.19 }
const viewport = { width: 412, height: 915 }

function run(command: string, args: readonly string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] })
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`)
}

/** The app's build flags, so the yardsticks are built as the app is. */
const exportEnv = { ...process.env, EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' }

function buildYardstick(dir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    env: exportEnv,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (result.status !== 0) throw new Error(`expo export failed in ${dir}`)
  run(process.execPath, [finishScript, join(dir, 'dist'), '--no-first-frame'], repoRoot)
}

function buildApps(): void {
  process.stdout.write('building the app, a blank Expo app and the UI stack alone for the web…\n')
  run('npm', ['run', 'build:web', '-w', 'app'], repoRoot)
  buildYardstick(blankDir)
  buildYardstick(uiStackDir)
}

/**
 * One folder the server serves: the app's build, with the blank Expo app beside it (its scripts
 * carry their own hashed names, so nothing collides) and a page of one line, so every page of a
 * round comes from the same server over the same connections' rules.
 */
function servedTogether(appDir: string, blankOut: string, into: string): void {
  cpSync(appDir, into, { recursive: true })
  cpSync(join(blankOut, '_expo'), join(into, '_expo'), { recursive: true })
  copyFileSync(join(blankOut, 'index.html'), join(into, blankAppPage.slice(1)))
  writeFileSync(
    join(into, blankPage.slice(1)),
    '<!doctype html><html lang="it"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
      '<title>Blank</title></head><body><p data-testid="blank-ready">Cosa succede qui vicino, stasera.</p></body></html>',
  )
}

/** Gzip bytes of the scripts index.html loads before anything else. */
function initialScriptGzip(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const sources = [...html.matchAll(/<script[^>]* src="([^"]+)"/g)].map((match) => match[1]!)
  return sources.reduce((sum, src) => sum + gzipSync(readFileSync(join(dist, src)), { level: 9 }).length, 0)
}

function stats(values: readonly number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b)
  return { min: sorted[0] ?? 0, median: sorted[Math.floor(sorted.length / 2)] ?? 0, max: sorted.at(-1) ?? 0 }
}

function ms(values: readonly number[]): string {
  const { min, median, max } = stats(values)
  return `${min.toFixed(0)} / ${median.toFixed(0)} / ${max.toFixed(0)} ms`
}

const pad = (n: number): string => String(n).padStart(2, '0')
function wallClock(t: Date): string {
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}T${pad(t.getHours())}:${pad(t.getMinutes())}:00`
}

/** Enough activities around the feed's default centre that the list holds more than 200 cards. */
async function addActivities(server: ServerProcess, count: number): Promise<void> {
  const { token } = expectOk(
    await call(server.url, identityV1, identityV1.methods.login, {
      handle: demoHandle,
      password: demoPassword,
    }),
  )
  const titles = ['Aperitivo sui Navigli', 'Partita a calcetto', 'Jazz in cortile', 'Corsa al parco', 'Pizza']
  const tags = [['drinks'], ['sport', 'football'], ['music', 'jazz'], ['sport', 'run'], ['food']]
  const now = Date.now()
  for (let i = 0; i < count; i += 1) {
    const start = new Date(now + (30 + ((i * 7) % 600)) * 60_000)
    const angle = i * 2.39996
    const r = 0.012 * Math.sqrt((i + 1) / count)
    expectOk(
      await call(
        server.url,
        activitiesV1,
        activitiesV1.methods.createActivity,
        {
          title: `${titles[i % titles.length]!} ${i + 1}`,
          description: undefined,
          lat: centre.lat + r * Math.cos(angle),
          lng: centre.lng + r * Math.sin(angle) * 1.4,
          place_name: `Via di prova ${i + 1}`,
          address: undefined,
          place_id: undefined,
          place_provider: undefined,
          radius_m: 100,
          time_start: wallClock(start),
          time_end: wallClock(new Date(start.getTime() + 90 * 60_000)),
          max_participants: i % 3 === 0 ? 8 : undefined,
          join_mode: 'instant',
          cancel_cutoff_minutes: 0,
          visibility: 'public',
          tags: tags[i % tags.length]!,
          image_url: undefined,
        },
        token,
      ),
    )
  }
}

// In the page from its first line: the time of the first frame that shows what `selector` names,
// in view and drawn in its final fonts (nothing still hidden while they load).
const firstSightScript = (selector: string, needsFonts: boolean): string => `
  window.__firstSight = new Promise((resolve) => {
    const visible = (el) => {
      const box = el.getBoundingClientRect()
      return box.bottom > 0 && box.top < innerHeight && box.width > 0 &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    }
    const fontsReady = () => ${needsFonts ? "document.fonts.check('16px PlusJakartaSans_700Bold')" : 'true'}
    const tick = () => {
      const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find(visible)
      if (el && fontsReady()) resolve(performance.now())
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })`

/** A feed card: the cover's placeholder or picture inside an article named by the card's title. */
const cardSelector = ['article[aria-label]', '[role="article"][aria-label]']
  .flatMap((card) => [`${card} [data-testid="cover-placeholder"]`, `${card} img`])
  .join(', ')

async function slowDown(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

async function firstSight(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __firstSight: Promise<number> }).__firstSight)
}

interface Sight {
  readonly firstLoad: number
  readonly reload: number
}

async function appSight(browser: Browser, url: string, state: string, rate: number): Promise<Sight> {
  // a fresh context: an empty cache, the session from the sign-in
  const context = await browser.newContext({ viewport, locale: 'it-IT', storageState: JSON.parse(state) })
  await context.addInitScript(firstSightScript(cardSelector, true))
  const page = await context.newPage()
  await slowDown(context, page, rate)
  await page.goto(url)
  const firstLoad = await firstSight(page)
  await page.reload()
  const reload = await firstSight(page)
  await context.close()
  return { firstLoad, reload }
}

async function blankSight(browser: Browser, url: string, rate: number): Promise<number> {
  const context = await browser.newContext({ viewport })
  await context.addInitScript(firstSightScript('[data-testid="blank-ready"]', false))
  const page = await context.newPage()
  await slowDown(context, page, rate)
  await page.goto(url)
  const time = await firstSight(page)
  await context.close()
  return time
}

// In the page from its first line: the largest paint so far and the layout shifts not caused by
// input, as the browser reports them.
const paintWatcher = `
  window.__paint = { largest: 0, shift: 0 }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__paint.largest = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__paint.shift += entry.value
  }).observe({ type: 'layout-shift', buffered: true })`

interface NewcomerPaint {
  /** The largest paint, ms from the navigation's start. */
  readonly largest: number
  /** The sum of the shifts until the app has taken over and its fonts are in. */
  readonly shift: number
  /** When the app's own introduction answers a press (the page's drawing, if any, gone). */
  readonly ready: number
}

/**
 * A newcomer's first visit on a slow phone: no session, an empty cache, the link and the CPU
 * slowed. For the app the page counts as settled once the app's own "Salta" (not the drawn one,
 * which says it cannot be pressed yet) is in view and its fonts are in; the blank page once it has
 * loaded. The largest paint and the shifts are read then.
 */
async function newcomerPaint(browser: Browser, url: string, isApp: boolean): Promise<NewcomerPaint> {
  const context = await browser.newContext({ viewport, locale: 'it-IT' })
  await context.addInitScript(paintWatcher)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...slowLink })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowCpu })
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
  if (isApp)
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('button[aria-label="Salta"]:not([aria-disabled])')).some((el) =>
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
        ),
      undefined,
      { timeout: 120_000, polling: 'raf' },
    )
  const ready = await page.evaluate(() => performance.now())
  await page.evaluate(() => document.fonts.ready)
  // two frames: whatever the fonts' arrival shifts is painted and reported
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(undefined)))),
  )
  const { largest, shift } = await page.evaluate(
    () => (window as unknown as { __paint: { largest: number; shift: number } }).__paint,
  )
  await context.close()
  return { largest, shift, ready }
}

/** A build of the app being measured: its server, and the session signed in there. */
interface Target {
  readonly label: string
  readonly url: string
  readonly state: string
}

/** Every build in turn with the blank page, the order turning from round to round. */
async function alternate(targets: readonly Target[], measure: (target: Target | undefined) => Promise<void>) {
  const order: (Target | undefined)[] = [undefined, ...targets]
  for (let round = 0; round < rounds; round += 1)
    for (const target of round % 2 === 0 ? order : [...order].reverse()) await measure(target)
}

/** The newcomer's paint of each build and of the blank page (from the first build's server), alternating. */
async function newcomerFigures(browser: Browser, targets: readonly Target[]): Promise<string[]> {
  const paints = new Map<Target, NewcomerPaint[]>(targets.map((t) => [t, []]))
  const blank: NewcomerPaint[] = []
  await alternate(targets, async (target) => {
    if (target === undefined)
      blank.push(await newcomerPaint(browser, `${targets[0]!.url}${blankPage}`, false))
    else paints.get(target)!.push(await newcomerPaint(browser, target.url, true))
  })
  const lines = [
    `newcomer's largest paint, ${((slowLink.downloadThroughput * 8) / 0.9e6).toFixed(1)} Mbit/s, ${slowLink.latency} ms RTT, CPU ${slowCpu}× (${rounds} rounds, min / median / max; the blank page ${ms(blank.map((b) => b.largest))}):`,
  ]
  for (const [target, app] of paints) {
    const ratios = stats(app.map((a, i) => a.largest / (blank[i]?.largest ?? Number.NaN)))
    const shifts = stats(app.map((a) => a.shift))
    lines.push(
      `  ${target.label}: ${ms(app.map((a) => a.largest))} = ${ratios.min.toFixed(2)} / ${ratios.median.toFixed(2)} / ${ratios.max.toFixed(2)}× the blank page's (goal ≤ 3×); ` +
        `layout shift ${shifts.min.toFixed(4)} / ${shifts.median.toFixed(4)} / ${shifts.max.toFixed(4)}; its own introduction answers after ${ms(app.map((a) => a.ready))}`,
    )
  }
  return lines
}

/** The first card for a signed-in person on each build, beside the blank Expo app's first frame, alternating. */
async function firstCardFigures(
  browser: Browser,
  targets: readonly Target[],
  rate: number,
): Promise<string[]> {
  const sights = new Map<Target, Sight[]>(targets.map((t) => [t, []]))
  const blankFirst: number[] = []
  await alternate(targets, async (target) => {
    if (target === undefined)
      blankFirst.push(await blankSight(browser, `${targets[0]!.url}${blankAppPage}`, rate))
    else sights.get(target)!.push(await appSight(browser, target.url, target.state, rate))
  })
  // each round's app figure over the blank app's of the same round
  const ratio = (values: number[]): string => {
    const { min, median, max } = stats(values.map((v, i) => v / (blankFirst[i] ?? Number.NaN)))
    return `${min.toFixed(2)} / ${median.toFixed(2)} / ${max.toFixed(2)}× blank`
  }
  const lines = [`  CPU ${rate}×  blank app's first frame ${ms(blankFirst)}`]
  for (const [target, all] of sights) {
    const firstLoad = all.map((s) => s.firstLoad)
    const reload = all.map((s) => s.reload)
    lines.push(
      `    ${target.label}: first load ${ms(firstLoad)} (${ratio(firstLoad)})   reload ${ms(reload)} (${ratio(reload)})`,
    )
  }
  return lines
}

async function signedInState(browser: Browser, url: string): Promise<string> {
  const context = await browser.newContext({ viewport, locale: 'it-IT' })
  const page = await context.newPage()
  await page.goto(url)
  await page.getByRole('button', { name: 'Salta' }).click()
  await page.getByLabel('Nome utente').fill(demoHandle)
  await page.getByLabel('Password', { exact: true }).fill(demoPassword)
  await page.getByRole('button', { name: 'Accedi', exact: true }).click()
  // the feed's first card: the session is then stored
  await page.locator(cardSelector).first().waitFor()
  const state = JSON.stringify(await context.storageState())
  await context.close()
  return state
}

// In the page (a text: the bench's own compiled functions do not survive the trip): finds the
// list that scrolls the cards and records the gap between frames until `cards` different cards
// have come into view or the list has really ended. With `pxPerS` the page moves the list itself
// at that pace, once per frame; without it something else scrolls (a finger, driven from outside).
// The browser reports the cards that enter the list's box, so a list that keeps its rows mounted
// is counted the same as a windowed one; a card stops being watched once seen.
const scrollRecorder = (cards: number, pxPerS: number | undefined): string => `
  void (window.__scrollResult = new Promise((resolve, reject) => {
    const cardSelector = ${JSON.stringify(cardSelector)}
    const articleSelector = 'article[aria-label], [role="article"][aria-label]'
    let list = document.querySelector(cardSelector)?.parentElement ?? null
    while (list !== null && !(list.scrollHeight > list.clientHeight + 10 &&
      /(auto|scroll)/.test(getComputedStyle(list).overflowY)))
      list = list.parentElement
    if (list === null) return reject(new Error('no scrolling list found'))
    window.__scrollList = list
    const seen = new Set()
    const inView = new IntersectionObserver((entries) => {
      for (const entry of entries)
        if (entry.isIntersecting && entry.target.querySelector('[data-testid="cover-placeholder"], img')) {
          seen.add(entry.target.getAttribute('aria-label'))
          inView.unobserve(entry.target)
        }
    }, { root: list })
    const watched = new WeakSet()
    const watch = (root) => {
      for (const el of root.matches?.(articleSelector) ? [root] : root.querySelectorAll?.(articleSelector) ?? [])
        if (!watched.has(el)) { watched.add(el); inView.observe(el) }
    }
    watch(list)
    const added = new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) if (node.nodeType === 1) watch(node)
    })
    added.observe(list, { childList: true, subtree: true })
    const deltas = []
    let started = 0
    let last = 0
    let endSince = 0
    const step = (time) => {
      if (started === 0) started = time
      else deltas.push(time - last)
      last = time
      // the end of the rows drawn so far is not the list's end while more rows are mounting:
      // only an end that holds for two seconds is
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2
      if (!atEnd) endSince = 0
      else if (endSince === 0) endSince = time
      if (seen.size >= ${cards} || (endSince !== 0 && time - endSince > 2000)) {
        inView.disconnect()
        added.disconnect()
        window.__scrollDone = true
        return resolve({ deltas, cards: seen.size })
      }
      ${pxPerS === undefined ? '' : `list.scrollTop = ((time - started) / 1000) * ${pxPerS}`}
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  }))`

const sleep = (msToWait: number): Promise<void> => new Promise((done) => setTimeout(done, msToWait))

/**
 * A finger on the screen: strokes up the list at `scrollPxPerS`, each from near the bottom to near
 * the top, through the browser's own touch input (so the browser scrolls the list as it does under a
 * real finger), until the page's recorder is done. The finger's place follows the clock, so a page
 * that answers late sees it further on, not slower.
 */
async function dragUntilDone(page: Page, cdp: CDPSession): Promise<void> {
  const x = viewport.width / 2
  const from = viewport.height - 150
  const to = 250
  let stuck = 0
  let before = -1
  for (;;) {
    const [done, top] = await page.evaluate(() => {
      const w = window as unknown as { __scrollDone?: boolean; __scrollList: HTMLElement }
      return [w.__scrollDone === true, w.__scrollList.scrollTop] as const
    })
    if (done) return
    stuck = top === before ? stuck + 1 : 0
    // the recorder ends on an end that holds for two seconds; a finger that moves nothing is a fault
    if (stuck > 20) throw new Error(`the finger does not move the list (it stays at ${top} px)`)
    before = top
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
    const start = performance.now()
    for (;;) {
      await sleep(8)
      const y = from - ((performance.now() - start) / 1000) * scrollPxPerS
      if (y <= to) break
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: to }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
}

interface ScrollFigures {
  readonly frames: number
  readonly cards: number
  readonly slowShare: number
  readonly p95: number
  readonly longest: number
}

type ScrollDriver = 'finger' | 'script'

/**
 * Opens the feed with the CPU slowed 4× from the start, lets the first screenful settle, then
 * scrolls at a steady pace past `scrollCards` cards, timing every frame on the way. A finger is
 * touch input driven through the browser (it scrolls the list itself, as under a real finger); the script sets
 * the list's position in every frame, which leaves the browser no part of the scroll to itself.
 */
async function scrollFigures(
  browser: Browser,
  url: string,
  state: string,
  driver: ScrollDriver,
  profileFile: string | undefined,
  traceFile: string | undefined,
): Promise<ScrollFigures> {
  const context = await browser.newContext({
    viewport,
    locale: 'it-IT',
    storageState: JSON.parse(state),
    hasTouch: true,
  })
  await context.addInitScript(firstSightScript(cardSelector, true))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url)
  await firstSight(page)
  // a person reads the first screenful before the finger moves
  await page.waitForTimeout(1500)
  if (profileFile !== undefined) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.start')
  }
  if (traceFile !== undefined) await browser.startTracing(page, { path: traceFile })
  await page.evaluate(scrollRecorder(scrollCards, driver === 'script' ? scrollPxPerS : undefined))
  if (driver === 'finger') await dragUntilDone(page, cdp)
  const result = await page.evaluate(
    () =>
      (window as unknown as { __scrollResult: Promise<{ deltas: number[]; cards: number }> }).__scrollResult,
  )
  if (traceFile !== undefined) await browser.stopTracing()
  if (profileFile !== undefined) {
    const { profile } = await cdp.send('Profiler.stop')
    writeFileSync(profileFile, JSON.stringify(profile))
  }
  await context.close()
  const sorted = [...result.deltas].sort((a, b) => a - b)
  return {
    frames: sorted.length,
    cards: result.cards,
    slowShare: sorted.filter((d) => d > slowFrameMs).length / Math.max(1, sorted.length),
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    longest: sorted.at(-1) ?? 0,
  }
}

async function main(): Promise<void> {
  const temp = await makeTempDir()
  const flag = (name: string): string | undefined =>
    process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3)
  const blankOut = join(blankDir, 'dist')
  const uiStackOut = join(uiStackDir, 'dist')
  const built = [blankOut, uiStackOut].every((dir) => existsSync(join(dir, 'index.html')))
  if (!process.argv.includes('--no-build') || !built) buildApps()
  const appDir = flag('app-dist') === undefined ? appDist : resolve(flag('app-dist')!)
  const appGzip = initialScriptGzip(appDir) / 1024
  const blankGzip = initialScriptGzip(blankOut) / 1024
  const uiStackGzip = initialScriptGzip(uiStackOut) / 1024
  const webDir = join(temp.path, 'web')
  servedTogether(appDir, blankOut, webDir)
  const againstDir = flag('against') === undefined ? undefined : resolve(flag('against')!)
  if (againstDir !== undefined) servedTogether(againstDir, blankOut, join(temp.path, 'against'))

  const progress = (text: string): boolean => process.stdout.write(`${text}\n`)
  progress('starting the server…')
  const app = await startServer({
    env: { LANTERNA_DB: join(temp.path, 'app.db'), LANTERNA_SEED: 'demo', LANTERNA_WEB_DIR: webDir },
  })
  const against =
    againstDir === undefined
      ? undefined
      : await startServer({
          env: {
            LANTERNA_DB: join(temp.path, 'against.db'),
            LANTERNA_SEED: 'demo',
            LANTERNA_WEB_DIR: join(temp.path, 'against'),
          },
        })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  })
  try {
    progress(`adding ${scrollCards} activities and signing in…`)
    await addActivities(app, scrollCards)
    const state = await signedInState(browser, app.url)
    const targets: Target[] = [{ label: 'this build', url: app.url, state }]
    if (against !== undefined) {
      await addActivities(against, scrollCards)
      targets.push({
        label: `against ${againstDir}`,
        url: against.url,
        state: await signedInState(browser, against.url),
      })
    }
    progress(
      `measuring… (load average ${loadavg()
        .map((n) => n.toFixed(2))
        .join(', ')})`,
    )
    const scrollOnly = process.argv.includes('--scroll-only')
    const lines: string[] = [
      '',
      `initial script (the signed-out first page's too), gzip: ${appGzip.toFixed(0)} KiB (goal ≤ 300 KiB) = ${(appGzip / uiStackGzip).toFixed(2)}× the UI stack alone built the same way (${uiStackGzip.toFixed(0)} KiB); blank Expo app ${blankGzip.toFixed(0)} KiB`,
      ...(againstDir === undefined
        ? []
        : [`  against ${againstDir}: ${(initialScriptGzip(againstDir) / 1024).toFixed(0)} KiB`]),
      ...(scrollOnly ? [] : await newcomerFigures(browser, targets)),
      `first card in view, signed in (${rounds} rounds, min / median / max):`,
    ]
    for (const rate of scrollOnly ? [] : [1, 4])
      lines.push(...(await firstCardFigures(browser, targets, rate)))
    if (process.argv.includes('--start-only')) {
      process.stdout.write(`${lines.join('\n')}\n`)
      return
    }
    const drivers: readonly ScrollDriver[] =
      flag('scroll') === 'finger'
        ? ['finger']
        : flag('scroll') === 'script'
          ? ['script']
          : ['finger', 'script']
    // every way of scrolling once per round, the order turning from round to round
    const scrolls = new Map<ScrollDriver, ScrollFigures[]>(drivers.map((d) => [d, []]))
    for (let round = 0; round < rounds; round += 1) {
      for (const driver of round % 2 === 0 ? drivers : [...drivers].reverse()) {
        // a profile or a trace of the first round only
        const profile = round === 0 ? flag('profile') : undefined
        const trace = round === 0 ? flag('trace') : undefined
        scrolls.get(driver)?.push(await scrollFigures(browser, app.url, state, driver, profile, trace))
      }
    }
    for (const [driver, figures] of scrolls) {
      const how = driver === 'finger' ? 'a finger drags' : 'the page sets the position each frame'
      const spread = (of: (f: ScrollFigures) => number, digits: number): string => {
        const { min, median, max } = stats(figures.map(of))
        return `${min.toFixed(digits)} / ${median.toFixed(digits)} / ${max.toFixed(digits)}`
      }
      lines.push(
        `scrolling ${Math.min(...figures.map((f) => f.cards))} cards at CPU 4×, ${scrollPxPerS} px/s, ${how} (${rounds} rounds, min / median / max): ` +
          `${spread((f) => f.slowShare * 100, 1)} % of frames over ${slowFrameMs} ms, p95 ${spread((f) => f.p95, 0)} ms, longest ${spread((f) => f.longest, 0)} ms`,
      )
    }
    lines.push(
      `load average ${loadavg()
        .map((n) => n.toFixed(2))
        .join(', ')}`,
    )
    process.stdout.write(`${lines.join('\n')}\n`)
  } finally {
    await browser.close()
    await Promise.all([app.stop(), against?.stop()])
    await temp.remove()
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`)
  process.exit(1)
})
