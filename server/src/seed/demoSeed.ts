// Demo data for a fresh database: people around Milan who share one password (the
// LANTERNA_DEMO_PASSWORD setting). It fills only an empty database, so running it again adds
// nothing. Activities with their participants and chat lines follow in the same transaction.

import type { Backend } from '../backend'
import { ActivityStore } from '../store/activityStore'
import { ChatStore } from '../store/chatStore'
import { ParticipationStore } from '../store/participationStore'
import { ReputationStore } from '../store/reputationStore'
import type { UserId, UserStore } from '../store/userStore'
import { seedActivities } from './demoActivities'

interface DemoPerson {
  readonly handle: string
  /** The display name of the person's profile. */
  readonly name: string
  readonly area: string
}

export const demoPeople: readonly DemoPerson[] = [
  { handle: 'giulia', name: 'Giulia Rossi', area: 'Navigli' },
  { handle: 'marco.b', name: 'Marco Bianchi', area: 'Isola' },
  { handle: 'sara_m', name: 'Sara Moretti', area: 'Porta Romana' },
  { handle: 'luca-ferri', name: 'Luca Ferri', area: 'Città Studi' },
  { handle: 'chiara.c', name: 'Chiara Colombo', area: 'Brera' },
  { handle: 'davide88', name: 'Davide Ricci', area: 'NoLo' },
  { handle: 'francesca_g', name: 'Francesca Galli', area: 'Porta Venezia' },
  { handle: 'ale.conti', name: 'Alessandro Conti', area: 'Sempione' },
  { handle: 'elena-m', name: 'Elena Marino', area: 'Lambrate' },
  { handle: 'matteo.r', name: 'Matteo Romano', area: 'Tortona' },
  { handle: 'martina_b', name: 'Martina Bruno', area: 'Chinatown' },
  { handle: 'paolo.v', name: 'Paolo Villa', area: 'Bicocca' },
]

export interface SeedResult {
  /** Whether this run created the data (false: the database already had users). */
  readonly created: boolean
  /** The demo handles present in the database. */
  readonly handles: readonly string[]
}

type SeedDeps = Pick<Backend, 'db' | 'users' | 'hasher' | 'clock' | 'profiles'>

export async function seedDemo(deps: SeedDeps, demoPassword: string): Promise<SeedResult> {
  if (await deps.users.isEmpty()) {
    // one hash for all: hashing is the slow part, and these accounts share the password anyway
    const passwordHash = await deps.hasher.hash(demoPassword)
    const ids = await deps.db.transaction(async (tx) => {
      const users = deps.users.in(tx)
      if (!(await users.isEmpty())) return undefined
      const ids = await seedUsers(users, deps.clock.nowMs(), passwordHash)
      const people = demoPeople.filter((p) => ids.has(p.handle))
      await seedActivities(
        new ActivityStore(tx),
        new ParticipationStore(tx),
        new ChatStore(tx),
        people.map((p) => ids.get(p.handle) ?? 0),
        people.map((p) => p.handle),
        deps.clock.nowMs(),
      )
      // the seed writes history directly: bring the reputation totals in line with it
      await new ReputationStore(tx).recountReputation()
      return ids
    })
    if (ids !== undefined) {
      await seedProfiles(deps, ids)
      return { created: true, handles: demoPeople.map((p) => p.handle) }
    }
  }
  const handles: string[] = []
  for (const p of demoPeople)
    if ((await deps.users.findByHandle(p.handle)) !== undefined) handles.push(p.handle)
  return { created: false, handles }
}

/** Everyone but the last person has a profile, so the lists show both kinds. */
async function seedProfiles(deps: SeedDeps, ids: ReadonlyMap<string, UserId>): Promise<void> {
  const now = deps.clock.nowMs()
  for (const person of demoPeople.slice(0, -1)) {
    const id = ids.get(person.handle)
    if (id === undefined) continue
    await deps.profiles.save(
      id,
      {
        name: person.name,
        bio: `Di casa a ${person.area}`,
        interests: [],
        events_visible: false,
        photos: [],
      },
      now,
    )
  }
}

async function seedUsers(users: UserStore, now: number, passwordHash: string): Promise<Map<string, UserId>> {
  const ids = new Map<string, UserId>()
  for (const person of demoPeople) {
    const user = await users.create({ handle: person.handle, passwordHash, role: 'user', nowMs: now })
    if (user !== undefined) ids.set(person.handle, user.id)
  }
  return ids
}
