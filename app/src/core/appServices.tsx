// The app's services, built once at the composition root (main/appServices.ts) and handed to every
// screen through this context. A screen takes what it needs from `useServices()`; a test puts its
// fakes in the same context, so no screen has a second way in.
import { createContext, type ReactNode, useContext } from 'react'

import type { AuthSession } from '@/core/auth/authSession'
import type { GeneratedBackend } from '@/core/brolo/generatedBackend'
import type { ServerClock } from '@/core/brolo/serverClock'
import type { AccountService } from '@/core/services/accountService'
import type { ActivityService } from '@/core/services/activityService'
import type { AuthService } from '@/core/services/authService'
import type { BiometricService } from '@/core/services/biometricService'
import type { ChatService } from '@/core/services/chatService'
import type { LocalCopies } from '@/core/services/localCopies'
import type { NotificationService } from '@/core/services/notificationService'
import type { Outbox } from '@/core/services/outbox'
import type { PasskeyService } from '@/core/services/passkeyService'
import type { PlaceService } from '@/core/services/placeService'
import type { ProfileService } from '@/core/services/profileService'
import type { ReminderService } from '@/core/services/reminderService'
import type { SafetyService } from '@/core/services/safetyService'
import type { UpdateService } from '@/core/services/updateService'
import type { DateTimePicker } from '@/platform/dateTimePicker.types'
import type { ImagePicker } from '@/platform/imagePicker.types'
import type { Preferences } from '@/platform/preferences.types'

export interface AppServices {
  readonly activities: ActivityService
  readonly chat: ChatService
  readonly notifications: NotificationService
  readonly profiles: ProfileService
  readonly places: PlaceService
  readonly safety: SafetyService
  readonly account: AccountService
  readonly auth: AuthService
  readonly passkeys: PasskeyService
  readonly updates: UpdateService
  /** The process-wide reminder scheduler (`ReminderService.instance`). */
  readonly reminders: ReminderService
  /** The process-wide fingerprint store (`BiometricService.instance`). */
  readonly biometric: BiometricService
  /** The process-wide session: the signed-in handle and its tokens. */
  readonly session: typeof AuthSession
  /** The server-corrected clock. */
  readonly clock: ServerClock
  /** Renews a kept refresh token outside the ordinary calls (the fingerprint sign-in). */
  readonly refreshSession: GeneratedBackend['_doRefresh']
  readonly pickImage: ImagePicker
  readonly dateTime: DateTimePicker
  /** The plain key-value preferences (the create form keeps its draft there). */
  readonly preferences: Preferences
  /** What the person has seen, kept on the device for reading offline. */
  readonly copies: LocalCopies
  /** What the person did offline, sent once the network is back. */
  readonly outbox: Outbox
}

const AppServicesContext = createContext<AppServices | undefined>(undefined)

export function AppServicesProvider(props: { value: AppServices; children: ReactNode }): ReactNode {
  return <AppServicesContext.Provider value={props.value}>{props.children}</AppServicesContext.Provider>
}

/** The services in force here; a screen outside the provider is a programming error. */
export function useServices(): AppServices {
  const services = useContext(AppServicesContext)
  if (services === undefined) throw new Error('No AppServices installed above this screen')
  return services
}
