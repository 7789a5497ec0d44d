/** Brings up the hosted services (sign-in, push, remote configuration) before anything uses them. */
export interface HostedCore {
  initialize(): Promise<void>;
}
