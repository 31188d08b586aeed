// Everything behind the HTTP layer: the database, the stores, the auth pieces, mail and one module
// per service. A new service is a module in services/ added to the list below.

import { Kysely, SqliteDialect } from 'kysely'

import { AppLinks } from './account/appLinks'
import { EmailVerification } from './account/emailVerification'
import { Passwords } from './account/passwords'
import { ActivityBook } from './activities/activityBook'
import { LoginThrottle } from './auth/loginThrottle'
import { PasswordHasher } from './auth/passwordHasher'
import { RateLimit } from './auth/rateLimit'
import { Sessions } from './auth/sessions'
import { type ChatEvent, ChatFeed } from './chat/chatFeed'
import { ChatStore, type ChatTables } from './chat/chatStore'
import { type EventBus, InProcessEventBus } from './chat/eventBus'
import { GroupChat } from './chat/groupChat'
import { type Clock, systemClock } from './clock'
import type { Config } from './config'
import { openMailer } from './mail/mailer'
import { PostOffice } from './mail/postOffice'
import { StockPictures } from './media/stockPictures'
import { UploadFolder } from './media/uploadFolder'
import { LoggingPushSender, type PushSender } from './push/pushSender'
import { ServiceRegistry } from './rpc/serviceRegistry'
import { accountService } from './services/accountService'
import { activitiesService } from './services/activitiesService'
import { chatService } from './services/chatService'
import { geocodingService } from './services/geocodingService'
import { identityService } from './services/identityService'
import { profileService } from './services/profileService'
import { pushService } from './services/pushService'
import { webauthnService } from './services/webauthnService'
import { ActivityStore } from './store/activityStore'
import { type Db, inTransaction, openDatabase } from './store/database'
import { DeviceTokenStore } from './store/deviceTokenStore'
import { kyselyOverSqlite } from './store/kyselyOverSqlite'
import { migrate } from './store/migrate'
import { migrations } from './store/migrations'
import { OneTimeTokenStore } from './store/oneTimeTokenStore'
import { PasskeyStore } from './store/passkeyStore'
import { ProfileStore, type ProfileTables } from './store/profileStore'
import { TokenStore } from './store/tokenStore'
import { UserStore } from './store/userStore'

export interface BackendOptions {
  /** The public base URL; with PORT=0 it is known only once the server listens. */
  readonly publicUrl: () => string
  readonly clock?: Clock
  /** Carries chat events between writers and watchers; in-process unless given. */
  readonly chatBus?: EventBus<ChatEvent>
}

export interface Backend {
  readonly db: Db
  readonly clock: Clock
  readonly users: UserStore
  readonly sessions: Sessions
  readonly hasher: PasswordHasher
  readonly registry: ServiceRegistry
  readonly links: AppLinks
  readonly emailVerification: EmailVerification
  readonly devices: DeviceTokenStore
  /** For the notifications that later reach devices. */
  readonly push: PushSender
  readonly activities: ActivityStore
  readonly activityBook: ActivityBook
  readonly profiles: ProfileStore
  /** Uploaded and stock pictures, served under /media. */
  readonly media: { readonly uploads: UploadFolder; readonly stock: StockPictures }
  readonly chat: GroupChat
  /** Waits for queued mails, then closes the database. */
  close(): Promise<void>
}

const pruneEveryMs = 60 * 60_000
/** How often ended activities get their closing chat line and wrap-up; reads handle it sooner. */
const settleEndsEveryMs = 30_000

export function openBackend(config: Config, options: BackendOptions): Backend {
  const clock = options.clock ?? systemClock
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
  const oneTimeTokens = new OneTimeTokenStore(db)
  const passkeys = new PasskeyStore(db)
  const devices = new DeviceTokenStore(db)
  const post = new PostOffice(openMailer(config.mail, clock))
  const links = new AppLinks(options.publicUrl)

  const passwords = new Passwords({
    db,
    users,
    oneTimeTokens,
    sessions,
    hasher,
    changeThrottle: new LoginThrottle(config.loginThrottle, clock),
    resetLimit: new RateLimit(config.resetMailLimit, clock),
    post,
    links,
    clock,
    resetTtlS: config.resetTtlS,
  })
  const emailVerification = new EmailVerification({
    db,
    users,
    oneTimeTokens,
    verifyLimit: new RateLimit(config.verifyMailLimit, clock),
    post,
    links,
    clock,
    verifyTtlS: config.verifyTtlS,
  })

  // the chat's store speaks Kysely; for now over this same connection (never destroyed: that
  // would close the connection the other stores use)
  const kysely = new Kysely<ChatTables>({ dialect: new SqliteDialect({ database: db }) })
  const chatStore = new ChatStore(kysely)
  const chatFeed = new ChatFeed(chatStore, options.chatBus ?? new InProcessEventBus<ChatEvent>())
  const chat = new GroupChat({ store: chatStore, feed: chatFeed, clock })

  const activities = new ActivityStore(db)
  const activityBook = new ActivityBook({
    db,
    store: activities,
    users,
    clock,
    // the line is announced once its (synchronous) transaction has committed
    onChatLine: (activityId) => setImmediate(() => chatFeed.announce(activityId)),
  })

  const profiles = new ProfileStore(kyselyOverSqlite<ProfileTables>(db))

  const uploads = new UploadFolder(config.media.uploadsDir)
  const stock = new StockPictures({
    photosDir: config.media.stockPhotosDir,
    cacheDir: config.media.stockCacheDir,
  })

  const registry = new ServiceRegistry([
    identityService({ db, users, sessions, hasher, throttle, clock }),
    accountService({ sessions, passwords, emailVerification }),
    webauthnService({
      db,
      users,
      passkeys,
      sessions,
      clock,
      settings: config.webauthn,
      publicUrl: options.publicUrl,
    }),
    pushService({ db, devices, clock }),
    activitiesService(activityBook, { publicUrl: options.publicUrl, faces: profiles }),
    chatService(chat, chatFeed),
    geocodingService(),
    profileService({ uploads, publicUrl: options.publicUrl, profiles, clock }),
  ])

  const prune = (): void => {
    sessions.pruneExpired()
    inTransaction(db, () => {
      const now = clock.nowMs()
      oneTimeTokens.pruneExpired(now)
      passkeys.pruneExpired(now)
    })
  }
  prune()
  const pruning = setInterval(prune, pruneEveryMs)
  pruning.unref()
  const settling = setInterval(() => activityBook.settleEndedActivities(), settleEndsEveryMs)
  settling.unref()

  return {
    db,
    clock,
    users,
    sessions,
    hasher,
    registry,
    links,
    emailVerification,
    devices,
    push: new LoggingPushSender(),
    activities,
    activityBook,
    profiles,
    media: { uploads, stock },
    chat,
    async close() {
      clearInterval(pruning)
      clearInterval(settling)
      await post.close()
      db.close()
    },
  }
}
