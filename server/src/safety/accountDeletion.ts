// Leaving for good. The password is checked first (throttled like a password change, so a stolen
// session cannot guess it); a wrong one deletes nothing. Then one transaction removes everything of
// the account: its profile, its messages and the system lines about it in others' chats, the
// notifications naming it, the activities it hosts with their entries, chats and reminders, its
// entries elsewhere (a freed place goes to the waitlist, as after a cancel), passkeys, device
// tokens, sessions, one-time tokens, blocks and reports by and of it, and the throttles and limits
// keyed by it. The user row goes last; the foreign keys take whatever still refers to it. Uploaded
// pictures it used are removed from disk once that has committed, unless something else still
// shows them. Its handle is then free to register again.

import { unlink } from 'node:fs/promises'

import { sql } from 'kysely'

import type { ActivityBook } from '../activities/activityBook'
import { maxPasswordLength } from '../auth/credentialRules'
import type { LoginThrottle } from '../auth/loginThrottle'
import type { PasswordHasher } from '../auth/passwordHasher'
import type { UploadFolder } from '../media/uploadFolder'
import { refuse } from '../rpc/refusal'
import type { Executor } from '../store/database'
import type { UserId, UserRow, UserStore } from '../store/userStore'
import { reportLimitKey } from './safetyDesk'

export interface AccountDeletionDeps {
  readonly db: Executor
  readonly users: UserStore
  readonly hasher: PasswordHasher
  readonly throttle: LoginThrottle
  readonly activityBook: ActivityBook
  readonly uploads: UploadFolder
  /** Logs what could not be cleaned up after the commit; the account is gone either way. */
  readonly warn: (message: string) => void
}

export const deletionThrottleKey = (userId: UserId): string => `delete:${userId}`

/** The throttle and limit keys that name an account, by id or by handle. */
function keysOf(user: UserRow): { exact: string[]; prefixes: string[] } {
  const handle = user.handle.toLowerCase()
  return {
    exact: [
      deletionThrottleKey(user.id),
      `change:${user.id}`,
      `reset:${user.id}`,
      `verify:${user.id}`,
      reportLimitKey(user.id),
      `login:${handle}`,
    ],
    prefixes: [`login:${handle}@`],
  }
}

const uploadedName = /\/media\/uploads\/([0-9a-f]{32}\.(?:jpg|png|webp))(?:$|[?#])/

export class AccountDeletion {
  constructor(private readonly deps: AccountDeletionDeps) {}

  /** Answers true once the account is gone; refuses a wrong password and then changes nothing. */
  async delete(userId: UserId, currentPassword: string): Promise<boolean> {
    const { users, hasher, throttle } = this.deps
    const user = await users.findById(userId)
    if (user === undefined) throw refuse.forbidden('authentication required')
    const outcome = await throttle.attempt(deletionThrottleKey(user.id), () =>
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

    const { announce, pictures } = await this.deps.db.transaction((tx) => this.removeAll(tx, user))
    announce()
    await this.removeUnusedPictures(pictures)
    return true
  }

  private async removeAll(
    tx: Executor,
    user: UserRow,
  ): Promise<{ announce: () => void; pictures: Set<string> }> {
    const { db } = tx
    const id = user.id
    const pictures = new Set<string>()
    const profile = await db
      .selectFrom('profiles')
      .select('photos')
      .where('user_id', '=', id)
      .executeTakeFirst()
    for (const url of profile === undefined ? [] : (JSON.parse(profile.photos) as string[]))
      pictureName(url, pictures)
    const hosted = await db
      .selectFrom('activities')
      .select(['row', 'image_url'])
      .where('creator_id', '=', id)
      .execute()
    for (const activity of hosted) if (activity.image_url !== null) pictureName(activity.image_url, pictures)

    const announce = await this.deps.activityBook.withdrawEverywhere(tx, id)
    // every line it wrote or that is about it ("… joined", "… left"), in every chat
    await db.deleteFrom('chat_lines').where('actor_id', '=', id).execute()
    await db.deleteFrom('notifications').where('actor_handle', '=', user.handle).execute()
    if (hosted.length > 0) {
      const rows = hosted.map((activity) => activity.row)
      // the R*Tree is no table with foreign keys: its points go by hand
      if (tx.engine === 'sqlite') await db.deleteFrom('activity_points').where('row', 'in', rows).execute()
      await db.deleteFrom('activities').where('row', 'in', rows).execute()
    }
    const keys = keysOf(user)
    const keyed = (column: 'key') =>
      sql<boolean>`(${sql.ref(column)} IN (${sql.join(keys.exact)}) OR ${sql.join(
        keys.prefixes.map((prefix) => sql`substr(${sql.ref(column)}, 1, ${prefix.length}) = ${prefix}`),
        sql` OR `,
      )})`
    await db.deleteFrom('throttle_records').where(keyed('key')).execute()
    await db.deleteFrom('rate_events').where(keyed('key')).execute()
    // the rest refers to the user row and goes with it
    await db.deleteFrom('users').where('id', '=', id).execute()
    return { announce, pictures }
  }

  private async removeUnusedPictures(names: ReadonlySet<string>): Promise<void> {
    const { db } = this.deps.db
    for (const name of names) {
      const file = this.deps.uploads.find(name)
      if (file === undefined) continue
      const pattern = `%/media/uploads/${name}%`
      const stillShown =
        (await db
          .selectFrom('profiles')
          .select('user_id')
          .where('photos', 'like', pattern)
          .executeTakeFirst()) ??
        (await db
          .selectFrom('activities')
          .select('row')
          .where('image_url', 'like', pattern)
          .executeTakeFirst())
      if (stillShown !== undefined) continue
      await unlink(file.path).catch((error: unknown) => {
        if ((error as { code?: unknown }).code !== 'ENOENT')
          this.deps.warn(`Lanterna: a deleted account's picture stayed on disk: ${String(error)}`)
      })
    }
  }
}

function pictureName(url: string, into: Set<string>): void {
  const name = uploadedName.exec(url)?.[1]
  if (name !== undefined) into.add(name)
}
