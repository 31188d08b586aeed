// Uploaded pictures kept in the database (PostgreSQL deployments, where instances share no disk):
// one row per picture, its bytes whole. A picture is at most a few MiB and written once.

import type { Executor } from './database'

export class MediaStore {
  constructor(private readonly x: Executor) {}

  in(tx: Executor): MediaStore {
    return new MediaStore(tx)
  }

  async add(name: string, type: string, bytes: Uint8Array, nowMs: number): Promise<void> {
    await this.x.db
      .insertInto('media')
      .values({ name, type, bytes: Buffer.from(bytes), size: bytes.length, created_at_ms: nowMs })
      .execute()
  }

  async bytesOf(name: string): Promise<Buffer | undefined> {
    const row = await this.x.db
      .selectFrom('media')
      .where('name', '=', name)
      .select('bytes')
      .executeTakeFirst()
    return row === undefined ? undefined : Buffer.from(row.bytes)
  }

  async remove(name: string): Promise<void> {
    await this.x.db.deleteFrom('media').where('name', '=', name).execute()
  }
}
