// safety_v_1: blocking people, reporting what is wrong, and deleting one's own account. The rules
// are in safety/safetyDesk.ts and safety/accountDeletion.ts. Report notes and passwords never go
// to the log.

import { safetyV1 } from '@lanterna/protocol'

import { defineService, type ServiceModule } from '../rpc/serviceModule'
import type { AccountDeletion } from '../safety/accountDeletion'
import type { SafetyDesk } from '../safety/safetyDesk'

/**
 * Each handler takes the acting user's id from the call context and the rest from the request,
 * hands both to the desk or the account deletion, and shapes the answer. Whatever those throw
 * passes through unchanged, so the log lines after an await are written only on success. Blocking
 * and unblocking answer null once the desk is done.
 */
export function safetyService(desk: SafetyDesk, deletion: AccountDeletion): ServiceModule<typeof safetyV1> {
  return defineService(safetyV1, {
    blockUser: {
      access: 'user',
      async run(request, { userId }) {
        await desk.block(userId, request.handle)
        return null
      },
    },
    unblockUser: {
      access: 'user',
      async run(request, { userId }) {
        await desk.unblock(userId, request.handle)
        return null
      },
    },
    listBlocked: {
      access: 'user',
      run: (_request, { userId }) => desk.blocked(userId),
    },
    reportContent: {
      access: 'user',
      async run(request, context) {
        const answer = await desk.report(context.userId, request)
        // A repeated report gets this line too; `repeat` tells it from a first one.
        context.log.info(
          { userId: context.userId, reportId: answer.report_id, repeat: answer.already_reported },
          'content reported',
        )
        return answer
      },
    },
    deleteMyAccount: {
      access: 'user',
      async run(request, context) {
        const deleted = await deletion.delete(context.userId, request.current_password)
        // Logged after the deletion resolves, so a refused one leaves no such line.
        context.log.info({ userId: context.userId }, 'account deleted')
        return { deleted }
      },
    },
  })
}
