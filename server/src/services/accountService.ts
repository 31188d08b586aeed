// account_v_1: the caller's own session (password and e-mail methods join later).

import { accountV1 } from '@lanterna/protocol'

import type { Sessions } from '../auth/sessions'
import { defineService, type ServiceModule } from '../rpc/serviceModule'

export interface AccountDeps {
  readonly sessions: Sessions
}

export function accountService(deps: AccountDeps): ServiceModule<typeof accountV1> {
  const { sessions } = deps

  return defineService(accountV1, {
    endSession: {
      access: 'user',
      run(request, context) {
        // only the caller's own tokens are revoked; someone else's token is silently left alone
        sessions.end(context.userId, request.token, request.refresh_token)
        return { status: 'ok' }
      },
    },
  })
}
