/*
 * Makes the console-logging reporter the shared one behind the port.
 */
import { localCrashReporter } from './local';
import type { CrashReporter } from './port';

export type { CrashReporter } from './port';

export const crashReporter: CrashReporter = localCrashReporter;
