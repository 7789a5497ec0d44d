import { debugPrint } from '../../util/debug_print';
import type { AppUpdate } from './port';

// Written into the export by the web build; it precaches every file of that build.
const workerAddress = '/sw.js';
// The worker the build writes takes over when it is sent this message.
const takeOver = { type: 'SKIP_WAITING' };

function workers(): ServiceWorkerContainer | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
}

// Right after the page's load the browser fetches the manifest, its icon and the favicon through the
// running worker; Chrome leaves a hand-over under way for good when such a fetch restarts the old
// worker, so the hand-over is asked for once those have gone.
const quietAfterLoadMs = 1_000;
// How long start-up then waits for the hand-over before it starts the running build.
const takeOverAtStartMs = 5_000;
// After a tap on the offer: Chrome may leave the hand-over pending while the old worker answers the
// page's requests; a reload then goes to whichever build serves it.
const reloadAfterApplyMs = 3_000;

function reloadOnTakeOver(container: ServiceWorkerContainer): void {
  container.addEventListener('controllerchange', () => window.location.reload(), { once: true });
}

function afterQuietLoad(): Promise<void> {
  return new Promise((resolve) => {
    const wait = (): void => void setTimeout(resolve, quietAfterLoadMs);
    if (document.readyState === 'complete') wait();
    else window.addEventListener('load', wait, { once: true });
  });
}

/** Asks the waiting build to take over: true once it has (the page reloads), false when it did not in time. */
function handOver(container: ServiceWorkerContainer, waiting: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const takenOver = (): void => {
      clearTimeout(timer);
      window.location.reload();
      resolve(true);
    };
    const timer = setTimeout(() => {
      container.removeEventListener('controllerchange', takenOver);
      debugPrint('the waiting build did not take over in time; starting this one');
      resolve(false);
    }, takeOverAtStartMs);
    container.addEventListener('controllerchange', takenOver, { once: true });
    waiting.postMessage(takeOver);
  });
}

/** Once per page: whether a build left waiting takes over before the app starts. */
function lookAtStart(): Promise<boolean> {
  const container = workers();
  // Without a worker in control (a first visit, the development server) nothing can be waiting.
  if (container === undefined || __DEV__ || container.controller === null) return Promise.resolve(false);
  return container
    .getRegistration()
    .then(async (registration) => {
      const waiting = registration?.waiting;
      if (waiting == null) return false;
      await afterQuietLoad();
      return handOver(container, waiting);
    })
    .catch((error: unknown) => {
      debugPrint(`no look for a waiting build: ${String(error)}`);
      return false;
    });
}

let atStart: Promise<boolean> | undefined;

/** The web build's service worker: installed after the page has loaded, so the first screen's files go first. */
export const deviceAppUpdate: AppUpdate = {
  takeOverAtStart() {
    atStart ??= lookAtStart();
    return atStart;
  },
  watch(onWaiting) {
    const container = workers();
    // The development server has no worker file.
    if (container === undefined || __DEV__) return;
    const register = (): void => {
      container
        .register(workerAddress)
        .then((registration) => {
          // Left by an earlier visit and not taken over at start: offered like one that arrives now.
          if (registration.waiting !== null && container.controller !== null) onWaiting();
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
        setTimeout(() => window.location.reload(), reloadAfterApplyMs);
      })
      .catch((error: unknown) => debugPrint(`new version not applied: ${String(error)}`));
  },
};
