/**
 * A line of a streaming answer that could not be read as a frame: not JSON, not an object, or a
 * record its codec refused. Retrying cannot cure it, so the stream ends with this. The message
 * names only the cause's kind and the line's length: a frame may carry chat text.
 */
export class StreamFrameError extends Error {
  override readonly name = 'StreamFrameError'

  constructor(
    readonly causeName: string,
    readonly lineBytes: number,
  ) {
    super(`unreadable stream frame (${causeName}, ${lineBytes} bytes)`)
  }
}
