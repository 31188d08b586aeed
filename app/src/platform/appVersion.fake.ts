import type { AppVersion } from './appVersion.types'

/** Reports the version it is given, or throws `failure` when set. */
export class FakeAppVersion {
  failure: Error | undefined

  constructor(
    public versionName = '1.0.0',
    public buildNumber = '1',
  ) {}

  readonly read: AppVersion = async () => {
    if (this.failure) throw this.failure
    return { versionName: this.versionName, buildNumber: this.buildNumber }
  }
}
