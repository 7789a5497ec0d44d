import { Platform } from 'react-native';
import type { CrashReporter } from './port';

interface GlobalErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/**
 * Sends every error the toolkit reports to the crash reporter as fatal.
 * Release builds keep running afterwards; development builds still show the
 * toolkit's own error screen. In the browser the toolkit's handler is left as it
 * is: it throws the error on to the page's listeners below, and the web build's
 * loader of split-off screens counts on that throw to fetch a screen's file.
 */
export function routeToolkitErrors(reporter: CrashReporter, isDevelopment: boolean): void {
  const errorUtils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
  if (errorUtils !== undefined && Platform.OS !== 'web') {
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
