// A real server with a fresh database for each test file, serving the app's web build.
import { join } from 'node:path'

import { test as base } from '@playwright/test'

import { makeTempDir, type ServerProcess, startServer } from '../server/test/serverProcess'

export interface LanternaServer {
  readonly url: string
  readonly process: ServerProcess
}

export const test = base.extend<{ baseURL: string }, { lanterna: LanternaServer }>({
  lanterna: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = await makeTempDir()
      const process = await startServer({
        env: {
          LANTERNA_DB: join(dir.path, 'lanterna.db'),
          LANTERNA_WEB_DIR: join(__dirname, '..', 'app', 'dist'),
        },
      })
      await use({ url: process.url, process })
      await process.stop()
      await dir.remove()
    },
    { scope: 'worker' },
  ],
  // "localhost" rather than the loopback address: WebAuthn accepts only domain names as relying party
  baseURL: async ({ lanterna }, use) => use(lanterna.url.replace('//127.0.0.1:', '//localhost:')),
})

export { expect } from '@playwright/test'
