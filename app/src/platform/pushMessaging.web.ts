// Web only: a browser page has no FCM device token (web push would need a service worker and a
// VAPID key, which this app does not ship), so nothing registers and no message arrives.
import type { PushMessaging } from './pushMessaging.types'

export const pushMessaging: PushMessaging = {
  noTokenReason: 'no push messages in the browser: this device has no token to register',
  async init() {},
  async requestPermission() {
    // never asked: there is nothing to permit
    return { status: 'unavailable', denied: true }
  },
  async getToken() {
    return undefined
  },
  async deleteToken() {},
  onTokenRefresh() {
    return () => {}
  },
  onForegroundMessage() {},
  onMessageOpened() {},
  async getInitialMessage() {
    return undefined
  },
}
