// The first answers to actions the app marked with a client id (migrations/clientActions.ts). The
// key is held in the transaction that acts: on SQLite the writer lock already orders them, on
// PostgreSQL a second insert of the same key waits for the first transaction and then finds its
// row. A transaction that fails leaves no row, so a repeat after a failure acts anew.

import type { Executor } from './database'

/** One person's action through one method, as the app named it. */
export interface ClientAction {
  readonly userId: number
  readonly method: string
  readonly clientId: string
}

/** How long a client id is remembered. */
export const clientActionKeptMs = 7 * 24 * 60 * 60_000

export class ClientActionStore {
  constructor(private readonly x: Executor) {}

  /**
   * Runs `work` once per action: in one transaction with the action's key, its answer kept as
   * JSON beside the key. A repeat within `clientActionKeptMs` answers the kept answer and runs
   * nothing (`repeat` is then true).
   */
  once<T>(
    action: ClientAction,
    nowMs: number,
    work: (tx: Executor) => Promise<T>,
  ): Promise<{ result: T; repeat: boolean }> {
    return this.x.transaction(async (tx) => {
      const earlier = await claim(tx, action, nowMs)
      if (earlier !== undefined) return { result: JSON.parse(earlier) as T, repeat: true }
      const result = await work(tx)
      await tx.db
        .updateTable('client_actions')
        .set({ result: JSON.stringify(result) })
        .where('user_id', '=', action.userId)
        .where('method', '=', action.method)
        .where('client_id', '=', action.clientId)
        .execute()
      return { result, repeat: false }
    })
  }

  /** Forgets the actions older than the kept week. */
  async prune(nowMs: number): Promise<void> {
    await this.x.db
      .deleteFrom('client_actions')
      .where('created_at_ms', '<', nowMs - clientActionKeptMs)
      .execute()
  }
}

/** Takes the key for this transaction; answers the kept answer instead when the action was done. */
async function claim(tx: Executor, action: ClientAction, nowMs: number): Promise<string | undefined> {
  const taken = await tx.db
    .insertInto('client_actions')
    .values({
      user_id: action.userId,
      method: action.method,
      client_id: action.clientId,
      result: null,
      created_at_ms: nowMs,
    })
    .onConflict((conflict) => conflict.columns(['user_id', 'method', 'client_id']).doNothing())
    .returning('created_at_ms')
    .executeTakeFirst()
  if (taken !== undefined) return undefined
  const row = await tx.db
    .selectFrom('client_actions')
    .where('user_id', '=', action.userId)
    .where('method', '=', action.method)
    .where('client_id', '=', action.clientId)
    .select(['result', 'created_at_ms'])
    .executeTakeFirst()
  if (row?.result != null && row.created_at_ms >= nowMs - clientActionKeptMs) return row.result
  // older than a week and not yet pruned: the id starts over
  await tx.db
    .insertInto('client_actions')
    .values({
      user_id: action.userId,
      method: action.method,
      client_id: action.clientId,
      result: null,
      created_at_ms: nowMs,
    })
    .onConflict((conflict) =>
      conflict
        .columns(['user_id', 'method', 'client_id'])
        .doUpdateSet({ result: null, created_at_ms: nowMs }),
    )
    .execute()
  return undefined
}
