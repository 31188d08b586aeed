/** The shown part of a push message; a data-only message has none. */
export interface PushNotificationPart {
  readonly title: string
  readonly body: string
}

export interface IncomingPush {
  /** The platform's identity of this message; two deliveries of one message share it. */
  readonly messageId: string
  /** The message's data entries ("activity_id", "kind"). */
  readonly data: Readonly<Record<string, string>>
  readonly notification: PushNotificationPart | undefined
}

export type IncomingPushListener = (message: IncomingPush) => void

/** The permission answer: the platform's own word for it, and whether it forbids notifications. */
export interface PushPermission {
  readonly status: string
  readonly denied: boolean
}

/** The platform's push-messaging service (FCM on Android). Every call may throw a platform error. */
export interface PushMessaging {
  /** Why this platform never has a device token; undefined where it can have one. */
  readonly noTokenReason: string | undefined
  init(): Promise<void>
  requestPermission(): Promise<PushPermission>
  /** This install's device token; undefined or empty while the platform has none yet. */
  getToken(): Promise<string | undefined>
  /** Makes the platform forget the token, so no message reaches this install any more. */
  deleteToken(): Promise<void>
  /** Every token the platform renews from now on; the returned function stops listening. */
  onTokenRefresh(listener: (token: string) => void): () => void
  /** Messages that arrive while the app is in front; the platform shows nothing for them itself. */
  onForegroundMessage(listener: IncomingPushListener): void
  /** Messages whose notification the user tapped while the app was in the background. */
  onMessageOpened(listener: IncomingPushListener): void
  /** The message whose notification launched the app, if one did. */
  getInitialMessage(): Promise<IncomingPush | undefined>
}
