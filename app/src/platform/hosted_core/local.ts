import type { HostedCore } from './index';

// The companion server plays the hosted services in development; its
// client adapters connect on first use, so there is nothing to bring up.
export const localHostedCore: HostedCore = {
  async initialize() {},
};
