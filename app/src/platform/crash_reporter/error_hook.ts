import type { CrashReporter } from './index';

interface GlobalErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/**
 * Sends every error the toolkit reports to the crash reporter as fatal.
 * Release builds keep running afterwards; development builds still show the
 * toolkit's own error screen.
 */
export function routeToolkitErrors(reporter: CrashReporter, isDevelopment: boolean): void {
  const errorUtils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
  if (errorUtils !== undefined) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      reporter.recordFatal(error);
      if (isDevelopment) previous(error, isFatal);
    });
  }
  const page = globalThis as { addEventListener?: (type: string, listener: (event: { error?: unknown; reason?: unknown }) => void) => void };
  if (typeof window !== 'undefined' && typeof page.addEventListener === 'function') {
    page.addEventListener('error', (event) => reporter.recordFatal(event.error));
    page.addEventListener('unhandledrejection', (event) => reporter.recordFatal(event.reason));
  }
}
