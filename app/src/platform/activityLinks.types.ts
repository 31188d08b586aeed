/** An activity's address that opened the app: /a/{id} (a shared link) or /activity/{id}. */
export interface ActivityLinks {
  /** The activity of the address the app was started with, if it names one. */
  initial(): Promise<string | undefined>
  /** Calls the listener with each activity link opened while the app runs; answers the unsubscribe. */
  subscribe(listener: (activityId: string) => void): () => void
  /** Whether the platform's own router already shows the page for a signed-in person (the web). */
  readonly routedByAddress: boolean
}
