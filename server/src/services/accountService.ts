// account_v_1: the caller's own session, password and e-mail address; plus the two password
// reset methods, which need no session (the person has forgotten the password).

import { accountV1 } from '@lanterna/protocol'

import type { EmailVerification } from '../account/emailVerification'
import type { Passwords } from '../account/passwords'
import type { Sessions } from '../auth/sessions'
import { defineService, type ServiceModule } from '../rpc/serviceModule'

export interface AccountDeps {
  readonly sessions: Sessions
  readonly passwords: Passwords
  readonly emailVerification: EmailVerification
}

export function accountService(deps: AccountDeps): ServiceModule<typeof accountV1> {
  const { sessions, passwords, emailVerification } = deps

  return defineService(accountV1, {
    endSession: {
      access: 'user',
      async run(request, context) {
        // only the caller's own tokens are revoked; someone else's token is silently left alone
        await sessions.end(context.userId, request.token, request.refresh_token)
        return { status: 'ok' }
      },
    },

    requestPasswordReset: {
      access: 'public',
      run(request, context) {
        // the same answer whether or not an account matched, and as soon: the lookup and the mail
        // happen after the answer, so its timing tells nothing either
        passwords.requestResetLater(request.identifier, context.log, context.openedAt)
        return { status: 'ok' }
      },
    },

    resetPassword: {
      access: 'public',
      async run(request, context) {
        await passwords.reset(request.token, request.new_password, context.log)
        return { status: 'ok' }
      },
    },

    changePassword: {
      access: 'user',
      async run(request, context) {
        await passwords.change(context, request.current_password, request.new_password, context.log)
        return { status: 'ok' }
      },
    },

    requestEmailVerification: {
      access: 'user',
      async run(request, context) {
        const email = await emailVerification.request(
          context.userId,
          request.email,
          context.log,
          context.openedAt,
        )
        return { status: 'sent', email }
      },
    },

    getEmailStatus: {
      access: 'user',
      async run(_request, context) {
        const state = await emailVerification.status(context.userId)
        return { email: state.email, pending_email: state.pendingEmail, verified: state.email !== undefined }
      },
    },
  })
}
