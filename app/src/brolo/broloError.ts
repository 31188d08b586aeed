/** A transport-level failure: the server answered with a status other than 200 and 422. */
export class BroloError extends Error {
  override readonly name = 'BroloError'

  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message)
  }

  override toString(): string {
    return `BroloError(${this.statusCode}): ${this.message}`
  }
}
