// Everything behind the HTTP layer: the database, the stores, the auth pieces and one module per
// service. A new service is a module in services/ added to the list below.

import { LoginThrottle } from './auth/loginThrottle'
import { PasswordHasher } from './auth/passwordHasher'
import { Sessions } from './auth/sessions'
import { type Clock, systemClock } from './clock'
import type { Config } from './config'
import { ServiceRegistry } from './rpc/serviceRegistry'
import { accountService } from './services/accountService'
import { identityService } from './services/identityService'
import { type Db, openDatabase } from './store/database'
import { migrate } from './store/migrate'
import { migrations } from './store/migrations'
import { TokenStore } from './store/tokenStore'
import { UserStore } from './store/userStore'

export interface Backend {
  readonly db: Db
  readonly clock: Clock
  readonly users: UserStore
  readonly sessions: Sessions
  readonly hasher: PasswordHasher
  readonly registry: ServiceRegistry
  close(): void
}

const pruneEveryMs = 60 * 60_000

export function openBackend(config: Config, clock: Clock = systemClock): Backend {
  const db = openDatabase(config.dbPath)
  try {
    migrate(db, migrations, clock.nowMs())
  } catch (error) {
    db.close()
    throw error
  }
  const users = new UserStore(db)
  const sessions = new Sessions(db, new TokenStore(db), config, clock)
  const hasher = new PasswordHasher()
  const throttle = new LoginThrottle(config.loginThrottle, clock)

  const registry = new ServiceRegistry([
    identityService({ db, users, sessions, hasher, throttle, clock }),
    accountService({ sessions }),
  ])

  sessions.pruneExpired()
  const pruning = setInterval(() => sessions.pruneExpired(), pruneEveryMs)
  pruning.unref()

  return {
    db,
    clock,
    users,
    sessions,
    hasher,
    registry,
    close() {
      clearInterval(pruning)
      db.close()
    },
  }
}
