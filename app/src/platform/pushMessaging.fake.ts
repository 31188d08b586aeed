/*
 * Plays a push platform in memory. Calls that go through `check` are logged and may throw a
 * scripted failure before they answer from the public fields. Listeners hear only what `renew`,
 * `receive` and `open` deliver, synchronously and in the order they were added.
 */
import type { IncomingPush, IncomingPushListener, PushMessaging, PushPermission } from './pushMessaging.types'

export type PushMessagingCall =
  'init' | 'requestPermission' | 'getToken' | 'deleteToken' | 'getInitialMessage'

/**
 * A scripted platform: `tokens` are the answers of successive getToken calls (an Error throws),
 * `failures` makes the named calls throw, and `renew`, `receive`, `open` play what the platform
 * would deliver.
 */
export class FakePushMessaging implements PushMessaging {
  noTokenReason: string | undefined = undefined
  permission: PushPermission = { status: 'granted', denied: false }
  tokens: (string | undefined | Error)[] = []
  initialMessage: IncomingPush | undefined
  readonly failures: Partial<Record<PushMessagingCall, Error>> = {}
  readonly calls: PushMessagingCall[] = []
  private readonly refreshListeners = new Set<(token: string) => void>()
  // added, never replaced, as the platform's listeners are
  private readonly foreground: IncomingPushListener[] = []
  private readonly opened: IncomingPushListener[] = []

  private check(call: PushMessagingCall): void {
    // Logged before the failure is thrown, so `calls` holds failed attempts too.
    this.calls.push(call)
    const failure = this.failures[call]
    if (failure) throw failure
  }

  async init(): Promise<void> {
    this.check('init')
  }

  async requestPermission(): Promise<PushPermission> {
    this.check('requestPermission')
    return this.permission
  }

  async getToken(): Promise<string | undefined> {
    this.check('getToken')
    // The last entry is kept and repeats: ['a', 'b'] answers 'a', 'b', 'b', and a final Error
    // throws on every further call. An empty list answers undefined.
    const next = this.tokens.length > 1 ? this.tokens.shift() : this.tokens[0]
    if (next instanceof Error) throw next
    return next
  }

  async deleteToken(): Promise<void> {
    // `tokens` stays as it is, so a later getToken still answers from the script.
    this.check('deleteToken')
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    // In a set, a function added twice is called once per renewal, and one unsubscribe removes it.
    this.refreshListeners.add(listener)
    return () => this.refreshListeners.delete(listener)
  }

  onForegroundMessage(listener: IncomingPushListener): void {
    this.foreground.push(listener)
  }

  onMessageOpened(listener: IncomingPushListener): void {
    this.opened.push(listener)
  }

  async getInitialMessage(): Promise<IncomingPush | undefined> {
    this.check('getInitialMessage')
    return this.initialMessage
  }

  get listeningForRenewals(): boolean {
    return this.refreshListeners.size > 0
  }

  renew(token: string): void {
    for (const listener of this.refreshListeners) listener(token)
  }

  receive(message: IncomingPush): void {
    for (const listener of this.foreground) listener(message)
  }

  open(message: IncomingPush): void {
    for (const listener of this.opened) listener(message)
  }
}
