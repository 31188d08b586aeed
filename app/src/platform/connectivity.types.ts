/** What the device says of its network: word when it goes offline and comes back. */
export interface Connectivity {
  /** `listener` hears each change; the returned function unsubscribes. */
  subscribe(listener: (online: boolean) => void): () => void
}
