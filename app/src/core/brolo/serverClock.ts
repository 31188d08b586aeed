/** The difference between the backend's clock and ours, from the Date header of the last answer. */
export class ServerClock {
  private static _instance: ServerClock | undefined
  static get instance(): ServerClock {
    return (ServerClock._instance ??= new ServerClock())
  }

  /** Server time minus device time, in milliseconds. */
  offsetMs = 0

  constructor(private readonly deviceNowMs: () => number = () => Date.now()) {}

  /** Replaces the offset; no averaging, no allowance for the answer's travel time. */
  sync(serverUtc: Date): void {
    this.offsetMs = serverUtc.getTime() - this.deviceNowMs()
  }

  nowUtc(): Date {
    return new Date(this.deviceNowMs() + this.offsetMs)
  }
}
