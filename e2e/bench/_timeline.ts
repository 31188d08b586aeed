/*
 * Measures how long a built web app takes to show the first card of the feed on a slowed
 * processor. It serves the build from a seeded local server, signs in once in an ordinary context
 * and saves that context's storage. Two further contexts then open the app already signed in, and
 * each prints its timings as a line of JSON. The sign-in has to reach the feed before the storage
 * is saved, or the measured starts would not find a session.
 */
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { makeTempDir, startServer } from '../../server/test/serverProcess'
import { chromiumPath } from '../chromiumPath'
const dist = process.argv[2] ?? join(__dirname, '../../app/dist')
/**
 * Slowdown factor for the processor: 4 makes it four times slower, 1 leaves it at full speed.
 */
const rate = Number(process.argv[3] ?? 4)
async function main() {
  const temp = await makeTempDir()
  const app = await startServer({ env: { LANTERNA_DB: join(temp.path, 'app.db'), LANTERNA_SEED: 'demo', LANTERNA_WEB_DIR: dist } })
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'it-IT' })
  const page = await context.newPage()
  // Reports content policy refusals from this first page only, because the measured contexts
  // bypass the policy.
  page.on('console', (m) => { if (/Refused|CSP|Content Security/i.test(m.text())) console.log('console', m.text().slice(0, 300)) })
  page.on('pageerror', (e) => console.log('pageerror', e.message))
  await page.goto(app.url)
  await page.getByRole('button', { name: 'Salta' }).click()
  await page.getByLabel('Nome utente').fill('giulia')
  await page.getByLabel('Password', { exact: true }).fill('lanterna-demo')
  await page.getByRole('button', { name: 'Accedi', exact: true }).click()
  await page.locator('[role="button"][aria-label] [data-testid="cover-placeholder"]').first().waitFor()
  const state = await context.storageState()
  // Each round gets a new context with its own empty cache, so the second is as cold a start as
  // the first for the browser.
  for (let i = 0; i < 2; i++) {
  const c2 = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'it-IT', storageState: state, bypassCSP: true })
  const p2 = await c2.newPage()
  const cdp = await c2.newCDPSession(p2)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  p2.on('pageerror', (e) => console.log('pageerror', e.message))
  // Runs before the app's code and looks for the card once per frame, stopping at the first frame
  // where it is present and not transparent. performance.now() counts from the start of the
  // navigation, so the recorded value is the time to the first card, accurate to about a frame.
  await p2.addInitScript(`window.__t0 = performance.now(); new PerformanceObserver(()=>{}).observe({type:'resource', buffered:true});
    (function tick(){ const el=document.querySelector('[role="button"][aria-label] [data-testid="cover-placeholder"]'); if(el && el.checkVisibility({opacityProperty:true})) window.__card=performance.now(); else requestAnimationFrame(tick)})()`)
  await p2.goto(app.url)
  await p2.waitForFunction('window.__card', undefined, { timeout: 30000 })
  // Each resource becomes its path cut to 60 characters, its start, its end and what requested it.
  // Times are in whole milliseconds on the same scale as the card, so 812.6 prints as 813.
  const out = await p2.evaluate(`(() => {
    const r = performance.getEntriesByType('resource').map(e => [e.name.replace(location.origin,'').slice(0,60), Math.round(e.startTime), Math.round(e.responseEnd), e.initiatorType])
    const nav = performance.getEntriesByType('navigation')[0]
    return { card: Math.round(window.__card), domInteractive: Math.round(nav.domInteractive), dcl: Math.round(nav.domContentLoadedEventEnd), r }
  })()`)
  console.log(JSON.stringify(out, null, 0))
  await c2.close()
  }
  await browser.close(); await app.stop(); await temp.remove()
}
void main()
