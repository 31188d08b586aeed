/** The outcome of one unary call: the decoded success record, or the service's typed error. */
export type BroloResult<T, E> = BroloOk<T> | BroloErr<E>

export interface BroloOk<T> {
  readonly kind: 'Ok'
  readonly value: T
}

export interface BroloErr<E> {
  readonly kind: 'Err'
  readonly error: E
}

export const Ok = <T>(value: T): BroloOk<T> => ({ kind: 'Ok', value })
export const Err = <E>(error: E): BroloErr<E> => ({ kind: 'Err', error })
