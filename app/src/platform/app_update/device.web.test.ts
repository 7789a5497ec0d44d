/*
 * Runs the browser's start-up hand-over against a hand-made service worker container, on fake
 * timers. Each case opens a page, calls takeOverAtStart(), and checks the messages posted to the
 * waiting build; the hand-over cases also move the clock and fire controllerchange themselves. The
 * globals the module reads are replaced before each case and put back after it.
 */
import type { AppUpdate } from './port';

/** A page's service worker container: a registration with or without a waiting build. */
class FakeContainer extends EventTarget {
  posted: unknown[] = [];
  constructor(
    readonly controller: object | null,
    private readonly _waiting: boolean,
  ) {
    super();
  }

  getRegistration(): Promise<object> {
    // With null here the look at start answers false before it sets any timer.
    const waiting = this._waiting ? { postMessage: (message: unknown) => this.posted.push(message) } : null;
    return Promise.resolve({ waiting });
  }
}

describe('a build left waiting by an earlier visit, at start', () => {
  const reload = jest.fn();
  const globals = globalThis as unknown as { __DEV__: boolean; window?: unknown; document?: unknown; navigator?: unknown };
  const saved = { dev: globals.__DEV__, window: globals.window, document: globals.document, navigator: globals.navigator };
  let container: FakeContainer;

  /** A fresh page: its own container and its own copy of the module, which answers once per page. */
  function open(controller: object | null, waiting: boolean): AppUpdate {
    container = new FakeContainer(controller, waiting);
    Object.defineProperty(globalThis, 'navigator', { value: { serviceWorker: container }, configurable: true });
    let update: AppUpdate | undefined;
    // The module keeps its first answer in a variable, so a shared copy would carry one case's
    // result into the next. The callback runs synchronously, so update is set before the return.
    jest.isolateModules(() => {
      update = (jest.requireActual('./device.web') as { deviceAppUpdate: AppUpdate }).deviceAppUpdate;
    });
    return update as AppUpdate;
  }

  beforeEach(() => {
    jest.useFakeTimers();
    reload.mockClear();
    // In development mode takeOverAtStart() answers false without looking at the registration.
    globals.__DEV__ = false;
    globals.window = { location: { reload } };
    // An already loaded page starts the quiet second at once; this fake window has no
    // addEventListener to wait for load with.
    globals.document = { readyState: 'complete' };
  });
  afterEach(() => {
    jest.useRealTimers();
    globals.__DEV__ = saved.dev;
    globals.window = saved.window;
    globals.document = saved.document;
    Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true });
  });

  it.each([
    ['a first visit, with no worker in control', null, true],
    ['a worker in control with nothing waiting', {}, false],
  ])('lets the app start on %s', async (_case, controller, waiting) => {
    const update = open(controller, waiting);
    await expect(update.takeOverAtStart()).resolves.toBe(false);
    expect(container.posted).toEqual([]);
  });

  it('asks the waiting build to take over a second after the load and reloads into it, without starting the app', async () => {
    const update = open({}, true);
    const started = update.takeOverAtStart();
    // The async form also lets promise callbacks run, which is needed because the timer is set
    // only after getRegistration() has resolved.
    await jest.advanceTimersByTimeAsync(999);
    expect(container.posted).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(container.posted).toEqual([{ type: 'SKIP_WAITING' }]);

    container.dispatchEvent(new Event('controllerchange'));
    await expect(started).resolves.toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    // Asked again (the screens' downloads wait for it), it neither asks the build again nor reloads twice.
    await expect(update.takeOverAtStart()).resolves.toBe(true);
    expect(container.posted).toHaveLength(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('starts the running build when the hand-over does not come, and a late one does not reload it', async () => {
    const update = open({}, true);
    const started = update.takeOverAtStart();
    // The 5,000 ms limit starts only when the 1,000 ms quiet timer fires, so it ends at 6,000 ms.
    await jest.advanceTimersByTimeAsync(1_000 + 5_000);
    await expect(started).resolves.toBe(false);

    // The timeout has already removed the listener, so this event reaches none.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).not.toHaveBeenCalled();
  });
});
