// Everything behind the HTTP layer: the database, the stores, the auth pieces, mail and one module
// per service. A new service is a module in services/ added to the list below.

import { AppLinks } from './account/appLinks'
import { EmailVerification } from './account/emailVerification'
import { Passwords } from './account/passwords'
import { RecipientLimits } from './account/recipientLimits'
import { ActivityBook } from './activities/activityBook'
import { sweepShowingUp } from './activities/showingUpSweep'
import { announceError } from './announce'
import { BurstLimit } from './auth/burstLimit'
import { LoginThrottle } from './auth/loginThrottle'
import { PasswordHasher } from './auth/passwordHasher'
import { pruneRateEvents, RateLimit } from './auth/rateLimit'
import { ReadLimit } from './auth/readLimit'
import { Sessions } from './auth/sessions'
import { CalendarFeeds } from './calendar/calendarFeeds'
import { describeChatEvent, expandChatHint } from './chat/chatAcrossInstances'
import { type ChatEvent, ChatFeed } from './chat/chatFeed'
import { ChatPushes } from './chat/chatPushes'
import { GroupChat } from './chat/groupChat'
import { type Clock, systemClock } from './clock'
import type { Config } from './config'
import { AccessChanges } from './events/accessChanges'
import { type EventBus, InProcessEventBus } from './events/eventBus'
import { PostgresEventBus } from './events/postgresEventBus'
import { sharedActivityOf } from './http/sharedActivity'
import { type SharedActivity } from './http/sharePage'
import { openMailer } from './mail/openMailer'
import { PostOffice } from './mail/postOffice'
import { DatabasePictures } from './media/databasePictures'
import { StockPictures } from './media/stockPictures'
import { UploadDesk } from './media/uploadDesk'
import type { UploadedPictures } from './media/uploadedPictures'
import { UploadFolder } from './media/uploadFolder'
import { NotificationDeliveries } from './notifications/notificationDeliveries'
import { NotificationFeed } from './notifications/notificationFeed'
import { notifier, numberLeftOver } from './notifications/notify'
import { FcmPushSender } from './push/fcmPushSender'
import { GoogleAccessTokens } from './push/googleAccessTokens'
import { LoggingPushSender, type PushSender } from './push/pushSender'
import { readServiceAccount } from './push/serviceAccount'
import { ServiceRegistry } from './rpc/serviceRegistry'
import { AccountDeletion } from './safety/accountDeletion'
import { SafetyDesk } from './safety/safetyDesk'
import { accountService } from './services/accountService'
import { activitiesService } from './services/activitiesService'
import { chatService } from './services/chatService'
import { geocodingService } from './services/geocodingService'
import { identityService } from './services/identityService'
import { notificationsService } from './services/notificationsService'
import { profileService } from './services/profileService'
import { pushService } from './services/pushService'
import { safetyService } from './services/safetyService'
import { webauthnService } from './services/webauthnService'
import { ActivityStore } from './store/activityStore'
import { CalendarFeedStore } from './store/calendarFeedStore'
import { ChatPushStore } from './store/chatPushStore'
import { ChatStore } from './store/chatStore'
import { ClientActionStore } from './store/clientActionStore'
import { type Database, openDatabase } from './store/database'
import { DeviceTokenStore } from './store/deviceTokenStore'
import { FileErasure } from './store/fileErasure'
import { MediaStore } from './store/mediaStore'
import { isUpToDate, migrate } from './store/migrate'
import { migrations } from './store/migrations'
import { NotificationSettingsStore } from './store/notificationSettingsStore'
import { NotificationStore } from './store/notificationStore'
import { OneTimeTokenStore } from './store/oneTimeTokenStore'
import { PasskeyStore } from './store/passkeyStore'
import { ProfileStore } from './store/profileStore'
import { SafetyStore } from './store/safetyStore'
import { SignInDeviceStore } from './store/signInDeviceStore'
import { TokenStore } from './store/tokenStore'
import { UploadStore } from './store/uploadStore'
import { UserStore } from './store/userStore'

export interface BackendOptions {
  /** The public base URL; with PORT=0 it is known only once the server listens. */
  readonly publicUrl: () => string
  readonly clock?: Clock
  /** Carries chat and notification events between writers and watchers; in-process unless given. */
  readonly eventBus?: EventBus<ChatEvent>
}

export interface Backend {
  readonly db: Database
  readonly clock: Clock
  readonly users: UserStore
  readonly sessions: Sessions
  /** Tells open streams that someone's access changed (sign-outs, blocks, removals, deletions). */
  readonly access: AccessChanges
  readonly hasher: PasswordHasher
  readonly registry: ServiceRegistry
  readonly links: AppLinks
  readonly emailVerification: EmailVerification
  readonly devices: DeviceTokenStore
  /** For the notifications that later reach devices. */
  readonly push: PushSender
  readonly activityBook: ActivityBook
  readonly profiles: ProfileStore
  /** Uploaded and stock pictures, served under /media. */
  readonly media: { readonly uploads: UploadedPictures; readonly stock: StockPictures }
  readonly chat: GroupChat
  /** Hands committed notifications to live watchers and push; `useLog` once the server's logger exists. */
  readonly notifications: NotificationDeliveries
  /** Subscribed calendars. */
  readonly calendarFeeds: CalendarFeeds
  /** An activity as its shared link shows it to anyone, or undefined. */
  shared(activityId: string): Promise<SharedActivity | undefined>
  /** Whether the store answers and this build's migrations have all run (for /readyz). */
  ready(): Promise<boolean>
  /** Waits for queued mails, then closes the database. */
  close(): Promise<void>
}

const pruneEveryMs = 60 * 60_000
/** How often ended activities get their closing chat line and wrap-up; reads handle it sooner. */
const settleEndsEveryMs = 30_000
/** How often due reminders get their in-app notification. */
const remindersEveryMs = 30_000

function pushSenderFor(config: Config, devices: DeviceTokenStore): PushSender {
  if (config.fcm === undefined) return new LoggingPushSender()
  const { serviceAccountPath, endpoint, projectId } = config.fcm
  return new FcmPushSender({
    endpoint,
    projectId,
    tokens: new GoogleAccessTokens(readServiceAccount(serviceAccountPath)),
    forget: (token) => devices.forget(token),
  })
}

export async function openBackend(config: Config, options: BackendOptions): Promise<Backend> {
  const clock = options.clock ?? systemClock
  const db = openDatabase(config.dbPath)
  try {
    await migrate(db, migrations, clock.nowMs())
  } catch (error) {
    await db.close()
    throw error
  }
  const users = new UserStore(db)
  const chatStore = new ChatStore(db)
  // on PostgreSQL every instance may have watchers of any chat or bell: announcements cross them
  const sharedBus =
    options.eventBus === undefined && db.engine === 'postgres'
      ? new PostgresEventBus<ChatEvent>({
          url: config.dbPath,
          empty: {},
          describe: describeChatEvent,
          expand: expandChatHint(chatStore),
          warn: announceError,
        })
      : undefined
  const bus = options.eventBus ?? sharedBus ?? new InProcessEventBus<ChatEvent>()
  // listening before the first watcher can arrive, so none waits for a connection
  await sharedBus?.ready()
  const access = new AccessChanges(bus)
  const sessions = new Sessions(db, new TokenStore(db), users, config, clock, (userId) =>
    access.people([userId]),
  )
  const hasher = new PasswordHasher()
  const throttle = new LoginThrottle(config.loginThrottle, clock, db)
  const changeThrottle = new LoginThrottle(config.loginThrottle, clock, db)
  const deletionThrottle = new LoginThrottle(config.loginThrottle, clock, db)
  const recipientLimit = new RateLimit(config.recipientMailLimit, clock, db)
  const mailboxDaily = new RateLimit(config.mailboxDailyLimit, clock, db)
  const domainDaily = new RateLimit(config.mailDomainDailyLimit, clock, db)
  const recipients = new RecipientLimits(recipientLimit, mailboxDaily, domainDaily)
  const limits = [
    new RateLimit(config.resetMailLimit, clock, db),
    new RateLimit(config.verifyMailLimit, clock, db),
    new RateLimit(config.registrationLimit, clock, db),
    new RateLimit(config.passkeyBeginLimit, clock, db),
    recipientLimit,
    new RateLimit(config.reportLimit, clock, db),
    new RateLimit(config.activityLimit, clock, db),
    new RateLimit(config.uploadLimit, clock, db),
    mailboxDaily,
    domainDaily,
  ] as const
  const [resetLimit, verifyLimit, registrations, begins, , reportLimit, creations, uploadRate] = limits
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
    changeThrottle,
    resetLimit,
    recipients,
    post,
    links,
    clock,
    resetTtlS: config.resetTtlS,
    verifyFirst: (userId, address, log, openedAt) =>
      emailVerification.request(userId, address, log, openedAt),
  })
  const emailVerification = new EmailVerification({
    db,
    users,
    oneTimeTokens,
    verifyLimit,
    recipients,
    post,
    links,
    clock,
    verifyTtlS: config.verifyTtlS,
  })

  const chatFeed = new ChatFeed(chatStore, bus)
  const clientActions = new ClientActionStore(db)
  const chat = new GroupChat({
    store: chatStore,
    feed: chatFeed,
    clock,
    actions: clientActions,
    limit: new BurstLimit(config.messageLimit, clock, db),
    onMessage: (line) => inBackground('pushing a chat message', () => chatPushes.messageSent(line)),
  })

  const push = pushSenderFor(config, devices)
  const notificationStore = new NotificationStore(db)
  const notificationFeed = new NotificationFeed(notificationStore, bus)
  const notifications = new NotificationDeliveries(notificationFeed, devices, push, {
    settings: new NotificationSettingsStore(db),
    users,
    clock,
  })
  const chatPushes = new ChatPushes({
    store: new ChatPushStore(db),
    push: (recipientId, message) => notifications.pushMessage(recipientId, message),
    clock,
    nameOf: async (userId) => (await profiles.find(userId))?.name,
  })

  const activityBook = new ActivityBook({
    db,
    clock,
    notifier: notifier(
      db,
      (created) => notifications.deliver(created),
      (error) =>
        announceError(
          `Lanterna: numbering notifications failed: ${error instanceof Error ? error.message : String(error)}`,
        ),
    ),
    // called once the line's transaction has committed, so watchers told of it can read it
    onChatLine: (activityId) => chatFeed.announce(activityId),
  })

  const profiles = new ProfileStore(db)

  // instances on one PostgreSQL database share no disk: there the pictures live in the database
  const uploadFolder = new UploadFolder(config.media.uploadsDir)
  const uploads: UploadedPictures =
    db.engine === 'postgres'
      ? new DatabasePictures(new MediaStore(db), () => clock.nowMs(), uploadFolder)
      : uploadFolder
  const uploadDesk = new UploadDesk({
    pictures: uploads,
    store: new UploadStore(db),
    rate: uploadRate,
    bytesPerDay: config.uploadBytesPerDay,
    clock,
    isShown: async (path) =>
      (await profiles.showsPicture(path)) || (await new ActivityStore(db).showsCover(path)),
  })
  const stock = new StockPictures({
    photosDir: config.media.stockPhotosDir,
    cacheDir: config.media.stockCacheDir,
  })

  const safetyDesk = new SafetyDesk({
    db,
    users,
    store: new SafetyStore(db),
    reportLimit,
    separations: activityBook.separations,
    clock,
    // chat watchers of either person look again at whose messages they may see
    onBlocksChanged: (ids) => {
      chatFeed.blocksChanged(ids)
      // a block takes each out of the other's plans: their chat streams there end now
      access.people(ids)
    },
  })
  const erasure = new FileErasure(db, {
    everyMs: config.eraseEveryMs,
    nowMs: () => clock.nowMs(),
    warn: announceError,
  })
  const accountDeletion = new AccountDeletion({
    db,
    users,
    hasher,
    throttle: deletionThrottle,
    separations: activityBook.separations,
    uploads,
    erasure,
    warn: announceError,
    forgetMail: (addresses) => post.forget(addresses),
    onDeleted: (userId, hosted) => {
      access.people([userId])
      access.activities(hosted)
    },
  })

  const calendarFeeds = new CalendarFeeds({
    db,
    store: new CalendarFeedStore(db),
    views: activityBook.views,
    clock,
    publicUrl: options.publicUrl,
  })

  const registry = new ServiceRegistry([
    identityService({
      db,
      users,
      sessions,
      hasher,
      throttle,
      throttlePolicy: config.loginThrottle,
      registrations,
      clock,
      devices: new SignInDeviceStore(db),
    }),
    accountService({ sessions, passwords, emailVerification }),
    webauthnService({
      db,
      users,
      passkeys,
      sessions,
      clock,
      settings: config.webauthn,
      publicUrl: options.publicUrl,
      begins,
    }),
    pushService({ db, devices, users, clock }),
    activitiesService(activityBook, {
      publicUrl: options.publicUrl,
      faces: profiles,
      creations,
      reads: new ReadLimit(config.readsPerMinute, clock),
    }),
    chatService(
      chat,
      chatFeed,
      profiles,
      (userId, activityId, body) => activityBook.team.announce(userId, activityId, body),
      (userId, activityRow) => chatPushes.watch(userId, activityRow),
    ),
    notificationsService({
      store: notificationStore,
      feed: notificationFeed,
      clock,
      setMuted: (userId, activityId, muted) => activityBook.views.setMuted(userId, activityId, muted),
    }),
    geocodingService(),
    profileService({
      notificationSettings: new NotificationSettingsStore(db),
      uploads: uploadDesk,
      publicUrl: options.publicUrl,
      profiles,
      users,
      clock,
      calendarFeeds,
    }),
    safetyService(safetyDesk, accountDeletion),
  ])

  const prune = async (): Promise<void> => {
    await sessions.pruneExpired()
    const now = clock.nowMs()
    await oneTimeTokens.pruneExpired(now)
    await passkeys.pruneExpired(now)
    await throttle.prune()
    await changeThrottle.prune()
    await deletionThrottle.prune()
    await uploadDesk.sweep(10_000)
    // a device not seen for a year is a stranger again
    await new SignInDeviceStore(db).pruneUnusedSince(now - 365 * 24 * 3600_000)
    // the events of every limit share one table: only the longest window decides what goes
    await pruneRateEvents(db, limits, now)
    await numberLeftOver(db)
    await clientActions.prune(now)
    // partial files date by the file system's clock, not the service's
    await uploadFolder.removeAbandoned(Date.now())
  }
  // background work never answers anyone: a failure is worth a log line, and the next round retries
  const inBackground = (what: string, work: () => Promise<unknown>): void => {
    work().catch((error: unknown) =>
      announceError(`Lanterna: ${what} failed: ${error instanceof Error ? error.message : String(error)}`),
    )
  }
  await prune()
  const pruning = setInterval(() => inBackground('pruning', prune), pruneEveryMs)
  pruning.unref()
  const settling = setInterval(
    () => inBackground('settling ended activities', () => activityBook.sweeps.settleEndedActivities()),
    settleEndsEveryMs,
  )
  settling.unref()
  // marks older than a year leave the kept totals; cheap when none are due (one index probe)
  const fading = setInterval(
    () => inBackground('fading old marks', () => activityBook.fairRecord.fadeOldMarks()),
    settleEndsEveryMs,
  )
  fading.unref()
  const reminding = setInterval(
    () => inBackground('sending reminders', () => activityBook.sweeps.sendDueReminders()),
    remindersEveryMs,
  )
  reminding.unref()
  const turnout = setInterval(
    () => inBackground('sweeping turnout', () => sweepShowingUp(activityBook)),
    remindersEveryMs,
  )
  turnout.unref()
  // what quiet hours held goes out once they end, as the person's clock reads them
  await chatPushes.seen()
  const releasing = setInterval(() => {
    inBackground('releasing held pushes', () => notifications.releaseHeld())
    inBackground('pushing waiting chat messages', async () => {
      await chatPushes.seen()
      await chatPushes.sendDue()
    })
  }, remindersEveryMs)
  releasing.unref()
  erasure.start()

  return {
    db,
    clock,
    users,
    sessions,
    access,
    hasher,
    registry,
    links,
    emailVerification,
    devices,
    push,
    activityBook,
    profiles,
    media: { uploads, stock },
    chat,
    notifications,
    calendarFeeds,
    shared: async (activityId) => {
      const found = await activityBook.views.shared(activityId)
      return found === undefined ? undefined : sharedActivityOf(found.row, found.going, options.publicUrl())
    },
    ready: () => isUpToDate(db, migrations),
    async close() {
      clearInterval(pruning)
      clearInterval(settling)
      clearInterval(fading)
      clearInterval(reminding)
      clearInterval(turnout)
      clearInterval(releasing)
      await erasure.close()
      await notifications.settle()
      await passwords.settle()
      await post.close()
      await sharedBus?.close()
      await db.close()
    },
  }
}
