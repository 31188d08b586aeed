/** The one failure type services throw to screens; screens show `errorText(message)`. */
export class AppException extends Error {
  override readonly name = 'AppException'

  constructor(
    message: string,
    /** The raw error as text, when it differs from `message`. */
    readonly details?: string,
  ) {
    super(message)
  }

  override toString(): string {
    return this.details === undefined
      ? `AppException: ${this.message}`
      : `AppException: ${this.message} (${this.details})`
  }
}
