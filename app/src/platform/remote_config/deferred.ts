import type { RemoteConfig } from './port';

/**
 * A remote configuration whose client loads in the background (the Firebase SDK, which only its
 * own mode downloads): fetching waits for it, and nothing is activated before that, so every key
 * reads as absent until then.
 */
export class DeferredRemoteConfig implements RemoteConfig {
  private _loading: Promise<RemoteConfig> | null = null;
  private _loaded: RemoteConfig | null = null;

  constructor(private readonly _load: () => Promise<RemoteConfig>) {}

  async fetchAndActivate(): Promise<void> {
    this._loading ??= this._load();
    this._loaded = await this._loading;
    await this._loaded.fetchAndActivate();
  }

  getString(key: string): string {
    return this._loaded?.getString(key) ?? '';
  }
}
