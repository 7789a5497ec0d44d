import { localHostedCore } from './local';

/** Brings up the hosted services (sign-in, push, remote configuration) before anything uses them. */
export interface HostedCore {
  initialize(): Promise<void>;
}

export const hostedCore: HostedCore = localHostedCore;
