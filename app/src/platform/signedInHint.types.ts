/**
 * Tells this device's server-side pages whether someone is signed in here, so a shared link opens
 * the app rather than the public page. Holds no secret.
 */
export interface SignedInHint {
  set(signedIn: boolean): void
}
