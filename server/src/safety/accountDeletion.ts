// Leaving for good. The password is checked first (throttled like a password change, so a stolen
// session cannot guess it); a wrong one deletes nothing. Then one transaction removes everything of
// the account: its profile, its messages and the system lines about it in others' chats, the
// notifications naming it, the activities it hosts with their entries, chats and reminders, its
// entries elsewhere (a freed place goes to the waitlist, as after a cancel), passkeys, device
// tokens, sessions, one-time tokens, blocks and reports by and of it, and the throttles and limits
// keyed by it. The user row goes last; the foreign keys take whatever still refers to it. The same
// transaction books the account's erasure from the database's files (store/fileErasure.ts).
// Uploaded pictures it used are removed from disk once that has committed, unless something else
// still shows them. Its handle is then free to register again.

import { maxPasswordLength } from '@lanterna/protocol'

import { mailboxOf } from '../account/emailAddress'
import type { Separations } from '../activities/separations'
import type { LoginThrottle } from '../auth/loginThrottle'
import type { PasswordHasher } from '../auth/passwordHasher'
import { accountKeys, keysNaming } from '../auth/throttleKeys'
import type { UploadedPictures } from '../media/uploadedPictures'
import { refuse } from '../rpc/refusal'
import { ActivityStore } from '../store/activityStore'
import { ChatStore } from '../store/chatStore'
import type { Database, Executor } from '../store/database'
import type { FileErasure } from '../store/fileErasure'
import { NotificationStore } from '../store/notificationStore'
import { ProfileStore } from '../store/profileStore'
import { RateEventStore } from '../store/rateEventStore'
import { ThrottleStore } from '../store/throttleStore'
import type { UserId, UserRow, UserStore } from '../store/userStore'

export interface AccountDeletionDeps {
  readonly db: Database
  readonly users: UserStore
  readonly hasher: PasswordHasher
  readonly throttle: LoginThrottle
  readonly separations: Separations
  readonly uploads: UploadedPictures
  /** Makes the engine's files forget the removed rows. */
  readonly erasure: FileErasure
  /** Logs what could not be cleaned up after the commit; the account is gone either way. */
  readonly warn: (message: string) => void
  /** Told, once committed, of the account and the activities it hosted: their streams end. */
  readonly onDeleted?: (userId: UserId, hostedActivityIds: readonly string[]) => void
  /** Removes the mails kept for these addresses (the outbox). */
  readonly forgetMail?: (addresses: readonly string[]) => Promise<void>
}

const uploadedName = /\/media\/uploads\/([0-9a-f]{32}\.(?:jpg|png|webp))(?:$|[?#])/

export class AccountDeletion {
  constructor(private readonly deps: AccountDeletionDeps) {}

  /** Answers true once the account is gone; refuses a wrong password and then changes nothing. */
  async delete(userId: UserId, currentPassword: string): Promise<boolean> {
    const { users, hasher, throttle } = this.deps
    const user = await users.findById(userId)
    if (user === undefined) throw refuse.forbidden('authentication required')
    const outcome = await throttle.attempt(accountKeys.deletion(user.id), () =>
      // no stored password is longer than that; don't hash megabytes to say so
      currentPassword.length > 2 * maxPasswordLength
        ? Promise.resolve(false)
        : hasher.verify(user.passwordHash, currentPassword),
    )
    if (outcome.kind === 'paused')
      throw refuse.invalidInput(
        `too many wrong passwords; try again in ${Math.ceil(outcome.waitMs / 1000)} seconds`,
      )
    if (outcome.kind === 'failed') throw refuse.invalidInput('password is incorrect')

    const { announce, pictures, hosted, addresses } = await this.deps.db.transaction((tx) =>
      this.removeAll(tx, user),
    )
    announce()
    this.deps.onDeleted?.(user.id, hosted)
    await this.removeUnusedPictures(pictures)
    // nothing of the account stays in the files either: mails to it, freed pages, the log
    await this.deps.forgetMail?.(addresses)
    await this.deps.erasure.booked()
    return true
  }

  private async removeAll(
    tx: Executor,
    user: UserRow,
  ): Promise<{ announce: () => void; pictures: Set<string>; hosted: string[]; addresses: string[] }> {
    const id = user.id
    const activities = new ActivityStore(tx)
    const pictures = new Set<string>()
    for (const url of await new ProfileStore(tx).photosOf(id)) pictureName(url, pictures)
    const hosted = await activities.hostedBy(id)
    for (const activity of hosted) if (activity.image_url !== null) pictureName(activity.image_url, pictures)

    const announce = await this.deps.separations.withdrawEverywhere(tx, id)
    await new ChatStore(tx).removeLinesOf(id)
    await new NotificationStore(tx).removeNaming(user.handle)
    await activities.remove(hosted.map((activity) => activity.row))
    const { email, pendingEmail } = await this.deps.users.in(tx).emailState(id)
    const addresses = [email, pendingEmail].filter((a): a is string => a !== undefined)
    // the mail limits count mailboxes; rows from before that counted the lower-case address
    const mailboxes = [...new Set(addresses.flatMap((a) => [mailboxOf(a), a.toLowerCase()]))]
    const keys = keysNaming({ ...user, mailboxes })
    await new ThrottleStore(tx).removeAll(keys)
    await new RateEventStore(tx).removeAll(keys)
    // the rest refers to the user row and goes with it
    await this.deps.users.in(tx).remove(id)
    await this.deps.erasure.book(tx)
    return { announce, pictures, hosted: hosted.map((activity) => activity.id), addresses }
  }

  private async removeUnusedPictures(names: ReadonlySet<string>): Promise<void> {
    const { db } = this.deps
    const profiles = new ProfileStore(db)
    const activities = new ActivityStore(db)
    for (const name of names) {
      const url = `/media/uploads/${name}`
      if ((await profiles.showsPicture(url)) || (await activities.showsCover(url))) continue
      await this.deps.uploads.remove(name).catch((error: unknown) => {
        this.deps.warn(`Lanterna: a deleted account's picture stayed behind: ${String(error)}`)
      })
    }
  }
}

function pictureName(url: string, into: Set<string>): void {
  const name = uploadedName.exec(url)?.[1]
  if (name !== undefined) into.add(name)
}
