// Working in-memory stand-ins for what the account settings reach: an account with a password and
// an e-mail status, sign-in, the fingerprint store, passkeys, the update check and the session.
import { type EmailStatus, type EmailVerificationResponse, passwordLengthProblem } from '@lanterna/protocol'

import { AppException } from '@/core/brolo/appException'
import type { UpdateInfo } from '@/core/services/updateService'
import { PasskeyChannelError } from '@/platform/passkeyChannel.types'

import type { AccountSettingsDependencies as Deps } from './accountSettingsState'

/**
 * Taken from the dependencies type by key, so a changed contract makes the classes below fail to
 * compile instead of quietly falling behind.
 */
type AccountPart = Deps['account']
type AuthPart = Deps['auth']
type BiometricPart = Deps['biometric']
type PasskeysPart = Deps['passkeys']
type UpdatesPart = Deps['updates']

/**
 * Tests steer it by setting the public fields and read back what was accepted.
 */
export class FakeAccount implements AccountPart {
  password = 'old password'
  status: EmailStatus = { verified: false }
  statusFails = false
  /**
   * Holds accepted addresses; a refused one is never added.
   */
  readonly sentTo: string[] = []

  async getEmailStatus(): Promise<EmailStatus> {
    if (this.statusFails) throw new AppException('offline')
    return this.status
  }

  async requestEmailVerification(email: string): Promise<EmailVerificationResponse> {
    if (!email.includes('@')) throw new AppException('invalid email address')
    this.sentTo.push(email)
    return { status: 'sent', email }
  }

  /**
   * The length is checked before the current password, so a short new password given with a wrong
   * current one reports the length. Either refusal throws before the assignment and leaves the old
   * password in place.
   */
  async changePassword(current: string, next: string): Promise<void> {
    if (passwordLengthProblem(next) === 'tooShort') throw new AppException('password too short')
    if (current !== this.password) throw new AppException('current password is incorrect')
    this.password = next
  }
}

/**
 * Writes to the session it is given, which must be the same object the state reads.
 */
export class FakeAuth implements AuthPart {
  readonly logins: { handle: string; password: string }[] = []
  logouts = 0
  loginFails = false

  constructor(private readonly session: FakeSession) {}

  /**
   * A failing login leaves no trace in logins or the session. The token is numbered after the
   * push, so the first login turns 'refresh-0' into 'refresh-1' and a test can tell a renewed
   * session from the initial one.
   */
  async login(handle: string, password: string): Promise<void> {
    if (this.loginFails) throw new AppException('offline')
    this.logins.push({ handle, password })
    this.session.refreshToken = `refresh-${this.logins.length}`
  }

  async logout(): Promise<void> {
    this.logouts += 1
    this.session.clear()
  }
}

/**
 * Starts signed in. Clearing drops the handle and the token together.
 */
export class FakeSession {
  handle: string | undefined = 'giulia'
  refreshToken: string | undefined = 'refresh-0'
  clear(): void {
    this.handle = undefined
    this.refreshToken = undefined
  }
}

export class FakeBiometric implements BiometricPart {
  /**
   * Undefined means fingerprint sign-in is off; isEnabled looks at nothing else. Enabling by
   * either method replaces the whole record, so a passkey entry carries no handle or token from an
   * earlier local one.
   */
  stored: { method: 'local' | 'passkey'; handle?: string; refresh?: string } | undefined
  /** Whether the device has a fingerprint or screen lock. */
  hasScreenLock = true
  /** What the person does with the fingerprint prompt. */
  confirms = true
  readonly prompts: string[] = []

  async isEnabled(): Promise<boolean> {
    return this.stored !== undefined
  }
  async enablePasskey(): Promise<void> {
    this.stored = { method: 'passkey' }
  }
  async enableLocal(handle: string, refresh: string): Promise<void> {
    this.stored = { method: 'local', handle, refresh }
  }
  async available(): Promise<boolean> {
    return this.hasScreenLock
  }
  async prompt(reason: string): Promise<boolean> {
    this.prompts.push(reason)
    return this.confirms
  }
  async disable(): Promise<void> {
    this.stored = undefined
  }
}

export type EnrolOutcome = 'created' | 'cancelled' | 'unsupported' | 'refused'

export class FakePasskeys implements PasskeysPart {
  outcome: EnrolOutcome = 'created'
  created = 0
  /**
   * Cancelled and unsupported throw the channel's error, refused throws an AppException, which
   * lets tests cover both error types. The counter rises on success alone.
   */
  async enroll(): Promise<void> {
    if (this.outcome === 'cancelled')
      throw new PasskeyChannelError('cancelled', 'the person closed the dialog')
    if (this.outcome === 'unsupported') throw new PasskeyChannelError('unsupported', 'no credential manager')
    if (this.outcome === 'refused') throw new AppException('passkey registration failed')
    this.created += 1
  }
}

export class FakeUpdates implements UpdatesPart {
  /**
   * Undefined stands for a check that failed. It is read at each check, so a test can change it
   * between two.
   */
  answer: UpdateInfo | undefined = undefined
  accepts = true
  readonly started: string[] = []
  checks = 0
  async check(): Promise<UpdateInfo | undefined> {
    this.checks += 1
    return this.answer
  }
  async start(url: string): Promise<boolean> {
    this.started.push(url)
    return this.accepts
  }
}

/**
 * Installed and offered version are the same, 1.2.0 (12).
 */
export const upToDate: UpdateInfo = {
  updateAvailable: false,
  currentVersion: '1.2.0',
  currentBuild: 12,
  versionName: '1.2.0',
  buildNumber: 12,
  url: 'http://127.0.0.1:8787/lanterna.apk',
}

/**
 * Keeps the installed 1.2.0 (12) and the url, and offers 1.3.0 (13).
 */
export const newer: UpdateInfo = {
  ...upToDate,
  updateAvailable: true,
  versionName: '1.3.0',
  buildNumber: 13,
  notes: 'Chat più veloce',
}

export class FakeReminders {
  forgotten = 0
  async forgetAll(): Promise<void> {
    this.forgotten += 1
  }
}

/** Every stand-in at once, as the profile screen and the state take them. */
export function accountWorld() {
  // Created first because FakeAuth must share it with the returned world: a login or logout is
  // then visible through world.session. Each call builds new objects, so tests don't affect one
  // another.
  const session = new FakeSession()
  return {
    session,
    account: new FakeAccount(),
    auth: new FakeAuth(session),
    biometric: new FakeBiometric(),
    passkeys: new FakePasskeys(),
    updates: new FakeUpdates(),
    reminders: new FakeReminders(),
  }
}
export type AccountWorld = ReturnType<typeof accountWorld>
