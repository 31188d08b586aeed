// The reference server: one process for /rpc and the web build. Settings come from the environment
// (config.ts); the one line "Lanterna listening on http://HOST:PORT" tells scripts where it is.

import type { AddressInfo } from 'node:net'

import { announce, announceError } from './announce'
import { openBackend } from './backend'
import { fileClock } from './clock'
import { ConfigError, defaultDemoPassword, describeDb, readConfig } from './config'
import { buildHttpServer } from './http/httpServer'
import { seedDemo } from './seed/demoSeed'

function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
}

async function main(): Promise<void> {
  let config
  try {
    config = readConfig(process.env)
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error
    announceError(`Lanterna cannot start: ${error.message}`)
    process.exit(2)
  }

  // with PORT=0 the address is known only after listen(); no request can arrive before that
  const bound: { url?: string } = {}
  const publicUrl = (): string =>
    config.publicUrl ?? bound.url ?? `http://${urlHost(config.host)}:${config.port}`
  if (config.clockFile !== undefined) announce('Lanterna: test clock in use (LANTERNA_CLOCK_FILE)')
  const clock = config.clockFile === undefined ? undefined : fileClock(config.clockFile)
  const backend = await openBackend(config, { publicUrl, ...(clock === undefined ? {} : { clock }) })
  if (config.seed === 'demo') {
    const seeded = await seedDemo(backend, config.demoPassword)
    if (seeded.handles.length > 0) {
      announce(`Demo sign-ins${seeded.created ? ' (just created)' : ''}: ${seeded.handles.join(', ')}`)
      // the default is published in the README; a chosen one is a secret and is never printed
      announce(
        config.demoPassword === defaultDemoPassword
          ? `Demo password: ${defaultDemoPassword}`
          : 'Demo password: the value of LANTERNA_DEMO_PASSWORD',
      )
    }
  }

  const { app } = buildHttpServer({
    registry: backend.registry,
    authenticate: (token) => backend.sessions.authenticate(token),
    sessionCheck: (caller) => backend.sessions.sessionCheck(caller),
    accessChanges: (caller, listener) => backend.access.onPerson(caller.userId, listener),
    trustedProxies: config.trustedProxies,
    logLevel: config.logLevel,
    webDir: config.webDir,
    update: config.update,
    media: backend.media,
    connections: config.connections,
    prettyLogs: process.stdout.isTTY === true,
    publicUrl,
    // the sockets still open are cut a little before the deadline, leaving time to close the rest
    shutdownGraceMs: Math.max(50, config.drainMs - Math.min(2_000, Math.floor(config.drainMs / 5))),
    ready: () => backend.ready(),
    share: {
      shared: (id) => backend.shared(id),
      calendar: (secret) => backend.calendarFeeds.calendarFor(secret),
    },
    streamKeepAliveMs: config.streamKeepAliveMs,
    verifyEmail: {
      confirm: (token) => backend.emailVerification.confirm(token),
      redirectFor: (outcome, openedAt) => backend.links.afterVerification(outcome, openedAt),
    },
  })
  backend.notifications.useLog(app.log)

  let stopping = false
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) {
      announceError(`Lanterna: ${signal} again, exiting at once`)
      process.exit(1)
    }
    stopping = true
    // draining: the listening socket closes (a proxy sends new requests elsewhere), live feeds end
    // cleanly so their clients reconnect through another instance, in-flight requests finish
    app.log.info({ signal, drainMs: config.drainMs }, 'draining')
    const deadline = setTimeout(() => {
      app.log.warn({ drainMs: config.drainMs }, 'drain took too long, exiting')
      process.exit(1)
    }, config.drainMs)
    deadline.unref()
    app
      .close()
      .then(() => backend.close())
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed')
        process.exit(1)
      })
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)

  await app.listen({ port: config.port, host: config.host })
  const { port } = app.server.address() as AddressInfo
  const baseUrl = `http://${urlHost(config.host)}:${port}`
  bound.url = baseUrl
  app.log.info({ publicUrl: publicUrl(), db: describeDb(config.dbPath) }, 'ready')
  announce(`Lanterna listening on ${baseUrl}`)
  if (config.seed === 'demo') {
    // the demo feed shows every stock picture soon; drawing them now spares the first visitor the wait
    backend.media.stock
      .warm()
      .catch((error: unknown) => app.log.warn({ err: error }, 'stock pictures not drawn'))
  }
}

main().catch((error: unknown) => {
  announceError(`Lanterna failed to start: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
})
