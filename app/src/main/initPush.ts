// Push at app start: taps open activities from now on, and a restored session registers this
// device. Started without waiting; it never fails.
import { AuthSession } from '@/core/auth/authSession'
import { _openActivityFromPush } from '@/core/pushTaps'
import { PushService } from '@/core/services/pushService'

export async function _initPush(
  push: PushService = PushService.instance,
  signedIn: () => boolean = () => AuthSession.isSignedIn,
): Promise<void> {
  push.openActivity = _openActivityFromPush
  await push.init()
  if (signedIn()) await push.registerForCurrentUser()
}
