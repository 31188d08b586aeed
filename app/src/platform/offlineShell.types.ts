/** Keeps the app itself on the device, so it opens without a network (the web's service worker). */
export interface OfflineShell {
  /** Starts keeping it; never fails. */
  install(): void
}
