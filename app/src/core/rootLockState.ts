/** Whether the root is showing the lock screen right now; read before opening a screen from outside. */
export const RootLockState = {
  showingLock: false,
}
