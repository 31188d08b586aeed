/** One step of a streaming call: an intermediate value, the final value, or the typed error. */
export type BroloStep<P, S, E> = BroloProgress<P> | BroloSuccess<S> | BroloFailed<E>

export interface BroloProgress<P> {
  readonly kind: 'BroloProgress'
  readonly value: P
}

export interface BroloSuccess<S> {
  readonly kind: 'BroloSuccess'
  readonly value: S
}

export interface BroloFailed<E> {
  readonly kind: 'BroloFailed'
  readonly error: E
}

export const BroloProgress = <P>(value: P): BroloProgress<P> => ({ kind: 'BroloProgress', value })
export const BroloSuccess = <S>(value: S): BroloSuccess<S> => ({ kind: 'BroloSuccess', value })
export const BroloFailed = <E>(error: E): BroloFailed<E> => ({ kind: 'BroloFailed', error })

/** What a listener of a channel hears. After `onError` or `onDone` nothing more comes. */
export interface ChannelListener<T> {
  /** The channel is established (for a streaming call: the server answered 200). */
  onOpen?(): void
  onValue(value: T): void
  /** The channel ended with a failure (for a streaming call: a `BroloError`). */
  onError?(error: unknown): void
  onDone?(): void
}

export interface ChannelSubscription {
  /** Stops the listener's call; nothing is delivered after this, not even the end. */
  cancel(): void
}

/** A cold sequence of values: each listener starts its own run, and nothing runs before one. */
export interface Channel<T> {
  listen(listener: ChannelListener<T>): ChannelSubscription
}
