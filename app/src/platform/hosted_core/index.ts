/*
 * Binds `hostedCore` to the companion server's adapter, whose `initialize` resolves at once.
 */
import { localHostedCore } from './local';
import type { HostedCore } from './port';

export type { HostedCore } from './port';

export const hostedCore: HostedCore = localHostedCore;
