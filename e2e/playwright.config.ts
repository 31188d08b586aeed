/*
 * Sets up the browser tests: two workers run separate files side by side, while tests within a
 * file run in order. The fixed Italian locale and Rome time zone keep texts and hours the same on
 * any machine.
 */
import { defineConfig } from '@playwright/test'

import { chromiumPath } from './chromiumPath'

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
