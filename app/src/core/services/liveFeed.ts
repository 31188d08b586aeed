// A streaming call narrowed to what a live list needs: each item, then at most one error, after
// which nothing comes. Reconnects after network failures happen inside the streaming call, which
// repeats its request, so a listener may see an item again and drops repeats by id.
import type { BackendError } from '@lanterna/protocol'

import type { BroloStep, Channel, ChannelSubscription } from '@/brolo/broloStep'

export interface LiveFeedListener<T> {
  onItem(item: T): void
  /** A typed refusal's message as an `Error`, or the transport's `BroloError` as it came. */
  onError(error: Error): void
}

export interface LiveFeed<T> {
  listen(listener: LiveFeedListener<T>): ChannelSubscription
}

/** The steps as a feed; a typed error becomes `typedError(its message)`. */
export function liveFeed<T>(
  steps: Channel<BroloStep<T, never, BackendError>>,
  typedError: (message: string) => Error,
): LiveFeed<T> {
  return {
    listen(listener) {
      return steps.listen({
        onValue(step) {
          if (step.kind === 'BroloProgress') listener.onItem(step.value)
          else if (step.kind === 'BroloFailed') listener.onError(typedError(_describe(step.error)))
          // a final value ends the call and brings nothing to show
        },
        onError: (error) => listener.onError(error instanceof Error ? error : new Error(String(error))),
      })
    },
  }
}

/** The text of a typed error: its message alone. */
export function _describe(error: BackendError): string {
  return error.message
}
