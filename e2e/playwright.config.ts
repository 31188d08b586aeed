import { execFileSync } from 'node:child_process'

import { defineConfig } from '@playwright/test'

/** Debian's Chromium, or the one named by LANTERNA_CHROMIUM; Playwright's own download is not used. */
function chromiumPath(): string | undefined {
  if (process.env.LANTERNA_CHROMIUM) return process.env.LANTERNA_CHROMIUM
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    screenshot: 'only-on-failure',
    locale: 'it-IT',
    viewport: { width: 412, height: 915 },
    timezoneId: 'Europe/Rome',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
})
