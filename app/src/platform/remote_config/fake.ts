import type { RemoteConfig } from './port';

/** In-memory values, readable at once; `failure` makes every fetch fail with it. */
export class FakeRemoteConfig implements RemoteConfig {
  constructor(
    readonly values: Record<string, string> = {},
    public failure?: Error,
  ) {}

  async fetchAndActivate(): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
  }

  getString(key: string): string {
    return this.values[key] ?? '';
  }
}
