import { debugPrint } from '../../util/debug_print';
import type { AppUpdate } from './port';

// Written into the export by the web build; it precaches every file of that build.
const workerAddress = '/sw.js';
// The worker the build writes takes over when it is sent this message.
const takeOver = { type: 'SKIP_WAITING' };

function workers(): ServiceWorkerContainer | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
}

function reloadOnTakeOver(container: ServiceWorkerContainer): void {
  container.addEventListener('controllerchange', () => window.location.reload(), { once: true });
}

/** The web build's service worker: installed after the page has loaded, so the first screen's files go first. */
export const deviceAppUpdate: AppUpdate = {
  watch(onWaiting) {
    const container = workers();
    // The development server has no worker file.
    if (container === undefined || __DEV__) return;
    const register = (): void => {
      container
        .register(workerAddress)
        .then((registration) => {
          if (registration.waiting !== null && container.controller !== null) {
            // Left by an earlier visit: this start goes over to it before the app is used.
            reloadOnTakeOver(container);
            registration.waiting.postMessage(takeOver);
            return;
          }
          // A tab left open across a deploy looks for the new build whenever it is shown again.
          document.addEventListener('visibilitychange', () => {
            if (document.visibilityState === 'visible') registration.update().catch((error: unknown) => debugPrint(`no update check: ${String(error)}`));
          });
          const offerOnceInstalled = (installing: ServiceWorker | null): void => {
            installing?.addEventListener('statechange', () => {
              // Without a controller this is the first install, which serves this page already.
              if (installing.state === 'installed' && container.controller !== null) onWaiting();
            });
          };
          // One may be on its way already when the registration answers.
          offerOnceInstalled(registration.installing);
          registration.addEventListener('updatefound', () => offerOnceInstalled(registration.installing));
        })
        .catch((error: unknown) => debugPrint(`service worker not registered: ${String(error)}`));
    };
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  },
  apply() {
    const container = workers();
    if (container === undefined) return;
    container
      .getRegistration()
      .then((registration) => {
        if (registration?.waiting == null) {
          window.location.reload();
          return;
        }
        reloadOnTakeOver(container);
        registration.waiting.postMessage(takeOver);
      })
      .catch((error: unknown) => debugPrint(`new version not applied: ${String(error)}`));
  },
};
