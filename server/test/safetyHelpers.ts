// The safety service bound to one server.

import { safetyV1 } from '@lanterna/protocol'

import type { ClockedServer, Person } from './activityHelpers'
import { call } from './rpcClient'

/**
 * Each method signs its call with the given person's token and hands back whatever `call` yields
 * without checking it, so the test decides whether success or refusal is expected.
 */
export function safetyClient(server: ClockedServer) {
  const m = safetyV1.methods
  return {
    block: (who: Person, handle: string) => call(server.url, safetyV1, m.blockUser, { handle }, who.token),
    unblock: (who: Person, handle: string) =>
      call(server.url, safetyV1, m.unblockUser, { handle }, who.token),
    blocked: (who: Person) => call(server.url, safetyV1, m.listBlocked, {}, who.token),
    // `note` follows the defaulted `reason`, so a test that sends a note must pass a reason too,
    // or `undefined` to keep 'harassment'.
    report: (who: Person, target_kind: string, target_id: string, reason = 'harassment', note?: string) =>
      call(server.url, safetyV1, m.reportContent, { target_kind, target_id, reason, note }, who.token),
    deleteAccount: (who: Person, current_password: string) =>
      call(server.url, safetyV1, m.deleteMyAccount, { current_password }, who.token),
  }
}
