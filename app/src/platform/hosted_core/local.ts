import type { HostedCore } from './port';

// The companion server plays the hosted services in development; its
// client adapters connect on first use, so there is nothing to bring up.
export const localHostedCore: HostedCore = {
  async initialize() {},
};
