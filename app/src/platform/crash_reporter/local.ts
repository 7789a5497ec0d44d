import type { CrashReporter } from './port';

/**
 * Development stand-in for the hosted crash reporter: fatal errors go to the
 * device log, where a developer running against the local server sees them.
 */
export const localCrashReporter: CrashReporter = {
  recordFatal(error) {
    console.error('Fatal error recorded:', error);
  },
};
