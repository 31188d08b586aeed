// The composition root: every service the screens use, built over one backend runner. Each is
// made when something first asks for it, so a screen that never shows costs nothing at start, and
// then kept: every screen shares the same objects.
import { type AppServices } from '@/core/appServices'
import { AuthSession } from '@/core/auth/authSession'
import { GeneratedBackend } from '@/core/brolo/generatedBackend'
import { ServerClock } from '@/core/brolo/serverClock'
import { newClientId } from '@/core/clientId'
import { PasskeyAuthenticator } from '@/core/passkeys/passkeyAuthenticator'
import { AccountService } from '@/core/services/accountService'
import { ActivityService } from '@/core/services/activityService'
import { AuthService } from '@/core/services/authService'
import { BiometricService } from '@/core/services/biometricService'
import { ChatService } from '@/core/services/chatService'
import { LocalCopies } from '@/core/services/localCopies'
import { NotificationService } from '@/core/services/notificationService'
import { Outbox } from '@/core/services/outbox'
import { PasskeyService } from '@/core/services/passkeyService'
import { PlaceService } from '@/core/services/placeService'
import { ProfileService } from '@/core/services/profileService'
import { PushService } from '@/core/services/pushService'
import { ReminderService } from '@/core/services/reminderService'
import { SafetyService } from '@/core/services/safetyService'
import { UpdateService } from '@/core/services/updateService'
import { connectivity } from '@/platform/connectivity'
import { dateTimePicker } from '@/platform/dateTimePicker'
import { pickImage } from '@/platform/imagePicker'
import { localStore } from '@/platform/localStore'
import { preferences } from '@/platform/preferences'

type Makers = { readonly [K in keyof AppServices]: () => AppServices[K] }

/** An object whose every member is made on first read and then kept. */
function madeOnDemand(makers: Makers): AppServices {
  const made: Partial<Record<keyof AppServices, unknown>> = {}
  const services = {}
  for (const key of Object.keys(makers) as (keyof AppServices)[])
    Object.defineProperty(services, key, {
      enumerable: true,
      get: () => (key in made ? made[key] : (made[key] = makers[key]())),
    })
  return services as AppServices
}

/** The app's services over `backend`; the process-wide single objects stay the ones they are. */
export function buildAppServices(backend: GeneratedBackend = GeneratedBackend.instance): AppServices {
  let copies: LocalCopies | undefined
  const localCopies = (): LocalCopies => {
    if (copies !== undefined) return copies
    const made = new LocalCopies(localStore)
    // what one person saw and did stays theirs
    AuthSession.onClear.add(() => void made.clear())
    return (copies = made)
  }
  const services: AppServices = madeOnDemand({
    activities: () => new ActivityService(backend, localCopies()),
    chat: () => new ChatService(backend, localCopies()),
    notifications: () => new NotificationService(backend, localCopies()),
    copies: localCopies,
    outbox: () => {
      const outbox = new Outbox({
        copies: localCopies(),
        connectivity,
        newId: newClientId,
        senders: {
          send_message: (item) => services.chat.send(item.activityId ?? '', item.body ?? '', item.id),
          join_activity: (item) => services.activities.join(item.activityId ?? '', item.id),
          cancel_participation: (item) => services.activities.cancel(item.activityId ?? '', item.id),
          mark_all_read: () => services.notifications.markAllRead(),
        },
      })
      AuthSession.onClear.add(() => outbox.forget())
      return outbox
    },
    profiles: () => new ProfileService(backend),
    places: () => new PlaceService(backend),
    safety: () => new SafetyService(backend),
    account: () => new AccountService(backend),
    auth: () => new AuthService(backend, PushService.instance, BiometricService.instance, AuthSession),
    passkeys: () => new PasskeyService(backend, PasskeyAuthenticator.instance, AuthSession),
    updates: () => new UpdateService(),
    reminders: () => ReminderService.instance,
    biometric: () => BiometricService.instance,
    session: () => AuthSession,
    clock: () => ServerClock.instance,
    refreshSession: () => (token) => backend._doRefresh(token),
    pickImage: () => pickImage,
    dateTime: () => dateTimePicker,
    preferences: () => preferences,
  })
  return services
}

let root: AppServices | undefined

/** The app's one set of services, for start-up and the app frame. */
export function appServices(): AppServices {
  return (root ??= buildAppServices())
}
