// Profiles, one per user, written by the first save and replaced by every later one. Queries run the
// same on SQLite and PostgreSQL: lists travel as JSON text and the flag as 0 or 1, since the two
// engines have no common array or boolean storage here. Callers own the transaction: `in(tx)` answers
// the store inside one.

import { type PersonFace, personLocale, type Profile } from '@lanterna/protocol'

import type { Executor } from './database'
import type { UserId } from './userStore'

/** What a save stores: the editable fields, already checked. */
export type ProfileFields = Omit<Profile, 'handle'>

/** A person's face keyed by the handle as written in the users table. */
export type Faces = ReadonlyMap<string, PersonFace>

const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value)
const orUndefined = <T>(value: T | null): T | undefined => (value === null ? undefined : value)

function readTexts(json: string): string[] {
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
}

/** A profile's avatar from its stored `photos`: the first one. */
export function avatarOf(photosJson: string): string | undefined {
  return readTexts(photosJson)[0]
}

// PostgreSQL answers BIGINT and DOUBLE PRECISION columns as they are typed; a text number is read back
function readNumber(value: number | string | null): number | undefined {
  if (value === null) return undefined
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** Lookups in one statement each; more handles than this are looked up in several. */
const handlesPerQuery = 500

export class ProfileStore {
  constructor(private readonly x: Executor) {}

  in(tx: Executor): ProfileStore {
    return new ProfileStore(tx)
  }

  async find(userId: UserId): Promise<Profile | undefined> {
    const row = await this.x.db
      .selectFrom('profiles')
      .innerJoin('users', 'users.id', 'profiles.user_id')
      .select([
        'users.handle',
        'profiles.name',
        'profiles.bio',
        'profiles.age_min',
        'profiles.age_max',
        'profiles.interests',
        'profiles.events_visible',
        'profiles.home_lat',
        'profiles.home_lng',
        'profiles.photos',
        'users.locale',
      ])
      .where('profiles.user_id', '=', userId)
      .executeTakeFirst()
    if (row === undefined) return undefined
    return {
      handle: row.handle,
      name: row.name,
      bio: orUndefined(row.bio),
      age_min: readNumber(row.age_min),
      age_max: readNumber(row.age_max),
      interests: readTexts(row.interests),
      events_visible: Number(row.events_visible) === 1,
      home_lat: readNumber(row.home_lat),
      home_lng: readNumber(row.home_lng),
      photos: readTexts(row.photos),
      locale: personLocale(row.locale ?? undefined),
    }
  }

  /** Creates or replaces the user's profile in one statement. */
  async save(userId: UserId, fields: ProfileFields, nowMs: number): Promise<void> {
    const values = {
      name: fields.name,
      bio: orNull(fields.bio),
      age_min: orNull(fields.age_min),
      age_max: orNull(fields.age_max),
      interests: JSON.stringify(fields.interests),
      events_visible: fields.events_visible ? 1 : 0,
      home_lat: orNull(fields.home_lat),
      home_lng: orNull(fields.home_lng),
      photos: JSON.stringify(fields.photos),
      updated_at_ms: nowMs,
    }
    await this.x.db
      .insertInto('profiles')
      .values({ user_id: userId, ...values })
      .onConflict((conflict) => conflict.column('user_id').doUpdateSet(values))
      .execute()
  }

  /**
   * The faces of the given handles that have a profile, keyed by the handle as asked; handles
   * match without regard to case, as sign-in does.
   */
  async facesOf(handles: readonly string[]): Promise<Faces> {
    const asked = new Map<string, string[]>()
    for (const handle of handles) {
      const key = handle.toLowerCase()
      const spellings = asked.get(key)
      if (spellings === undefined) asked.set(key, [handle])
      else if (!spellings.includes(handle)) spellings.push(handle)
    }
    const faces = new Map<string, PersonFace>()
    const keys = [...asked.keys()]
    for (let start = 0; start < keys.length; start += handlesPerQuery) {
      const rows = await this.x.db
        .selectFrom('profiles')
        .innerJoin('users', 'users.id', 'profiles.user_id')
        .select(['users.handle', 'users.handle_lower', 'profiles.name', 'profiles.photos'])
        .where('users.handle_lower', 'in', keys.slice(start, start + handlesPerQuery))
        .execute()
      for (const row of rows) {
        const avatar = avatarOf(row.photos)
        for (const spelling of asked.get(row.handle_lower) ?? []) {
          faces.set(spelling, { handle: spelling, name: row.name, avatar_url: avatar })
        }
      }
    }
    return faces
  }

  /** The pictures of the user's profile; none without one. */
  async photosOf(userId: UserId): Promise<string[]> {
    const row = await this.x.db
      .selectFrom('profiles')
      .select('photos')
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return row === undefined ? [] : readTexts(row.photos)
  }

  /** Whether some profile's pictures include a URL containing `urlPart`. */
  async showsPicture(urlPart: string): Promise<boolean> {
    const row = await this.x.db
      .selectFrom('profiles')
      .select('user_id')
      .where('photos', 'like', `%${urlPart}%`)
      .executeTakeFirst()
    return row !== undefined
  }
}
