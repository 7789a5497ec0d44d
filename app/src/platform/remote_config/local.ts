import { isJsonObject } from '../../models/json';
import type { RemoteConfig } from './port';

/**
 * The companion server's stand-in for the hosted service: one GET of
 * <apiEndpoint>/remote-config, answering an object of texts. This adapter
 * talks to the local stand-in directly, as the hosted client library would;
 * it is not one of the app's REST operations.
 */
export class LocalRemoteConfig implements RemoteConfig {
  private _values: Record<string, string> = {};

  constructor(private readonly _apiEndpoint: string) {}

  async fetchAndActivate(): Promise<void> {
    const response = await fetch(`${this._apiEndpoint}/remote-config`, { headers: { Accept: 'application/json' } });
    if (!response.ok) throw new Error(`remote configuration answered ${response.status}`);
    const body: unknown = await response.json();
    if (!isJsonObject(body)) throw new TypeError('the remote configuration is not a JSON object');
    const values: Record<string, string> = {};
    for (const [key, value] of Object.entries(body)) {
      if (typeof value === 'string') values[key] = value;
    }
    this._values = values;
  }

  getString(key: string): string {
    return this._values[key] ?? '';
  }
}

export function localRemoteConfig(apiEndpoint: string): RemoteConfig {
  return new LocalRemoteConfig(apiEndpoint);
}
