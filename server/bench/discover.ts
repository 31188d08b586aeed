// How discover scales with the table: 1 000, 10 000 and 100 000 activities spread evenly over
// northern Italy, timing the feed query code (R*Tree box, then the exact circle) 5 km around the
// Duomo, in-process on a temporary database. Prints medians and the 100k/1k ratio. Under a minute.

import { join } from 'node:path'

import { discoverFeed, newActivityId } from '../src/activities/activityBook'
import { ActivityStore } from '../src/store/activityStore'
import { inTransaction, openDatabase } from '../src/store/database'
import { migrate } from '../src/store/migrate'
import { migrations } from '../src/store/migrations'
import { UserStore } from '../src/store/userStore'
import { makeTempDir } from '../test/serverProcess'

const sizes = [1_000, 10_000, 100_000]
const iterations = 400
const batch = 5_000

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

async function main(): Promise<void> {
  const dir = await makeTempDir()
  const db = openDatabase(join(dir.path, 'bench.sqlite'))
  try {
    const now = Date.now()
    migrate(db, migrations, now)
    const store = new ActivityStore(db)
    const host = new UserStore(db).create({
      handle: 'bench.host',
      passwordHash: 'x',
      role: 'user',
      nowMs: now,
    })
    if (host === undefined) throw new Error('no host')
    // a fixed seed keeps runs comparable
    let state = 42
    const random = (): number => (state = (state * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31
    let stored = 0
    const figures: Record<number, number> = {}
    for (const size of sizes) {
      while (stored < size) {
        const count = Math.min(batch, size - stored)
        inTransaction(db, () => {
          for (let i = 0; i < count; i++) {
            const startMs = now + Math.floor(random() * 72) * 3600_000
            const row = store.insert({
              id: newActivityId(),
              creatorId: host.id,
              title: 'Bench activity',
              description: null,
              lat: 44 + random() * 2.6,
              lng: 7 + random() * 6.5,
              placeName: null,
              address: null,
              placeId: null,
              placeProvider: null,
              radiusM: 100,
              startMs,
              endMs: startMs + 2 * 3600_000,
              maxParticipants: null,
              joinMode: 'instant',
              cancelCutoffMinutes: 0,
              visibility: 'public',
              tags: ['bench'],
              imageUrl: null,
              createdAtMs: now,
            })
            store.enter(row, host.id, 'joined', now)
          }
        })
        stored += count
      }
      const query = {
        lat: 45.4642,
        lng: 9.19,
        radiusM: 5000,
        nowMs: now,
        startsBeforeMs: Infinity,
        viewerId: host.id,
      }
      let found = 0
      for (let i = 0; i < 50; i++) found = discoverFeed(store, query).length
      const times: number[] = []
      for (let i = 0; i < iterations; i++) {
        const started = process.hrtime.bigint()
        discoverFeed(store, query)
        times.push(Number(process.hrtime.bigint() - started) / 1e6)
      }
      figures[size] = median(times)
      process.stdout.write(
        `${String(size).padStart(7)} activities: ${figures[size].toFixed(3)} ms median, ${found} found\n`,
      )
    }
    const ratio = (figures[100_000] ?? 0) / (figures[1_000] ?? 1)
    process.stdout.write(`ratio 100k/1k: ${ratio.toFixed(2)} (goal ≤ 3)\n`)
  } finally {
    db.close()
    await dir.remove()
  }
}

void main()
