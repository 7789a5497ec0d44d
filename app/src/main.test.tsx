/*
 * Runs the app's start-up against fakes and checks the order of its steps, what it waits for and
 * what goes on alongside. The fakes write to one log array per test, so the sequence of entries is
 * the evidence; requests are read from a recording server that all tests share. The service
 * locator, the kept opening link and the server's requests outlive a test and are cleared before
 * the tests that depend on them. The app shell is not reset, so its state carries over from test
 * to test.
 */
import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { RecordingServer } from './api/recording_server';
import { AppHost, appShell, main, type StartupPorts } from './main';
import { FakeAppUpdate } from './platform/app_update/fake';
import { FakeCrashReporter } from './platform/crash_reporter/fake';
import { FakePushMessaging } from './platform/push/fake';
import { FakeRemoteConfig } from './platform/remote_config/fake';
import { setRemoteConfig } from './platform/remote_config';
import { secureKeyValueStoreKey } from './platform/secure_store';
import type { PurchaseStreamListener } from './platform/store_billing';
import { FakeStoreBilling } from './platform/store_billing/fake';
import { FcmCenter } from './services/fcm_center';
import { InAppSubscriptionService } from './services/in_app_subscription_service';
import { serviceLocator } from './services/service_locator';
import { setupServiceLocator } from './setup_service_locator';
import { linkStartDelay, pendingOpeningLink, setPendingOpeningLink } from './services/uni_links_service';
import { VersionCheck } from './services/version_check';
import { registerShellServices } from './test_support/shell_fixture';
import { startRecordedApi } from './test_support/recorded_api';
import { vendorPage } from './test_support/vendor_json';

/**
 * Kept as text because the version check is expected to hold this exact string after the fetch.
 */
const forcedUpdate = JSON.stringify({ buildNumber: 2, messageNumber: 'm1', force: 1 });

class RecordingRemoteConfig extends FakeRemoteConfig {
  constructor(private readonly _log: string[]) {
    super();
  }

  override async fetchAndActivate(): Promise<void> {
    // The entry records whether the link was already kept at this moment; "false" proves that the
    // fetch began without waiting for the link service's pause.
    this._log.push(`remote configuration (opening link kept: ${pendingOpeningLink() !== undefined})`);
    this.values.ForceUpdateVersion = forcedUpdate;
  }
}

class RecordingStoreBilling extends FakeStoreBilling {
  constructor(private readonly _log: string[]) {
    super();
  }

  override listenToPurchases(listener: PurchaseStreamListener): () => void {
    this._log.push('purchase service listening');
    return super.listenToPurchases(listener);
  }
}

/**
 * The caller owns both arguments: `log` collects the steps in call order, and `lock` decides when,
 * if ever, the app is shown, because main shows it once that promise settles.
 */
function recordingPorts(log: string[], lock: Promise<void>): StartupPorts {
  const remote = new RecordingRemoteConfig(log);
  return {
    appUpdate: new FakeAppUpdate(),
    toolkit: {
      ensureBindings: () => log.push('bindings'),
      loadLocaleData: async () => {
        log.push('locale data');
      },
    },
    hostedCore: {
      initialize: async () => {
        // Registering services writes no entry of its own, so its place is read from this flag:
        // false here and true at the portrait lock puts it between the two.
        log.push(`hosted core (services registered: ${serviceLocator.isRegistered(secureKeyValueStoreKey)})`);
      },
    },
    crashReporter: new FakeCrashReporter(),
    orientation: {
      lockPortrait: () => {
        log.push(`portrait lock (services registered: ${serviceLocator.isRegistered(secureKeyValueStoreKey)})`);
        return lock;
      },
    },
    isDevelopment: false,
    registerServices: () => {
      // The app's own registrations come first so that the fakes below take their place. The same
      // remote configuration is set here and passed as a port, so both ways of reaching it see the
      // same values.
      setupServiceLocator();
      registerShellServices().links.opening = 'https://mavren.tw/?v=AAAA';
      serviceLocator.registerLazySingleton(InAppSubscriptionService, () => new InAppSubscriptionService(new RecordingStoreBilling(log), () => undefined));
      setRemoteConfig(remote);
    },
    remoteConfig: remote,
  };
}

// The app's requests reach a server, which answers each with an empty list.
let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());

describe('start-up', () => {
  beforeEach(() => {
    serviceLocator.reset();
    // The kept link lives outside the service locator, so resetting the locator does not clear it.
    setPendingOpeningLink(undefined);
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('runs its steps in order and shows the app only once the portrait lock is answered', async () => {
    const log: string[] = [];
    // The promise runs its callback at once, so this placeholder is replaced before anything can
    // call it.
    let answerLock: () => void = () => {};
    const lock = new Promise<void>((resolve) => {
      answerLock = resolve;
    });

    // Rendered before start-up runs, so the host first draws the progress indicator and is already
    // listening when the shell announces the app.
    await render(<AppHost />);
    // The steps do not wait for the link service's 2-second pause.
    await main(recordingPorts(log, lock));

    expect(log).toEqual([
      'bindings',
      'locale data',
      'hosted core (services registered: false)',
      'remote configuration (opening link kept: false)',
      'purchase service listening',
      'portrait lock (services registered: true)',
    ]);
    // Start-up does not await the remote fetch; the fake one needs no timer and has delivered its
    // value by now.
    expect(serviceLocator.get(VersionCheck).forceUpdateVersionString).toBe(forcedUpdate);
    expect(screen.getByLabelText('讀取中')).toBeTruthy();
    // Holds only while no earlier test in this file has let start-up finish: the shell has no way
    // back to hidden.
    expect(appShell.shown).toBe(false);
    // Links are looked at 2 s after start-up; before a home exists the opening link is kept for it.
    await act(() => jest.advanceTimersByTimeAsync(linkStartDelay));
    expect(pendingOpeningLink()).toBe('https://mavren.tw/?v=AAAA');

    // The shell is shown in a promise callback that runs after the lock resolves; the async act
    // lets that callback and the resulting drawing happen before the checks.
    await act(async () => answerLock());
    expect(appShell.shown).toBe(true);

    // The home asks the version check half a second after it shows.
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.getByRole('button', { name: '馬上更新' })).toBeTruthy();
  });

  it('does nothing else while a newer build left waiting takes over', async () => {
    const log: string[] = [];
    const ports = recordingPorts(log, Promise.resolve());
    const update = new FakeAppUpdate();
    update.takesOverAtStart = true;
    ports.appUpdate = update;

    await main(ports);

    // Setting up the bindings is the first step that logs, so an empty log means main returned
    // right after the update check.
    expect(log).toEqual([]);
  });

  it('ends before the app is shown when a start-up step fails', async () => {
    const ports = recordingPorts([], Promise.resolve());
    ports.hostedCore = {
      initialize: async () => {
        throw new Error('hosted services unavailable');
      },
    };
    // The lock call is watched instead of the shell, which the first test has already left shown.
    const lockPortrait = jest.spyOn(ports.orientation, 'lockPortrait');

    await expect(main(ports)).rejects.toThrow('hosted services unavailable');
    expect(lockPortrait).not.toHaveBeenCalled();
  });
});

describe('the push permission question', () => {
  beforeEach(() => {
    // Earlier start-ups asked for the latest page too; their requests must not count here.
    server.clear();
    serviceLocator.reset();
    setPendingOpeningLink(undefined);
  });

  it('comes after the first latest page, and start-up shows the app while it is unanswered', async () => {
    const asked: string[] = [];
    const log: string[] = [];
    const ports = recordingPorts(log, Promise.resolve());
    const register = ports.registerServices;
    ports.registerServices = () => {
      register();
      const push = new FakePushMessaging();
      push.requestPermission = () => {
        // Copies the latest-page requests received up to the moment of the question. Had it come
        // before the first page, the list would lack that address.
        asked.push(...server.requests.map((request) => request.url).filter((url) => url.startsWith('/api/vendors/latest')));
        // Never settles, like a question the user leaves open; if main awaited it, the test would
        // hang at that call.
        return new Promise<void>(() => undefined);
      };
      serviceLocator.registerLazySingleton(FcmCenter, () => new FcmCenter(push, () => undefined));
    };

    await main(ports);

    expect(log.at(-1)).toBe('portrait lock (services registered: true)');
    // The question follows the first page in a chain main does not await, so it may come after
    // main has returned.
    await waitFor(() => expect(asked).toEqual(['/api/vendors/latest?page=0']));
  });
});

describe('the first latest page', () => {
  beforeEach(() => {
    server.clear();
    serviceLocator.reset();
    setPendingOpeningLink(undefined);
  });

  it('is asked for while start-up has not shown the app yet, then again with the position', async () => {
    server.answer = () => ({ body: vendorPage(0, 2) });
    // The portrait lock is never answered, so this start-up never shows the app.
    await main(recordingPorts([], new Promise<void>(() => undefined)));

    // No component is rendered here, so both requests come from start-up itself. The exact list
    // also fixes their order: the page without a position first, then the same page with it.
    await waitFor(() =>
      expect(server.requests.map((request) => request.url).filter((url) => url.startsWith('/api/vendors/latest'))).toEqual([
        '/api/vendors/latest?page=0',
        '/api/vendors/latest?page=0&latitude=25.033&longitude=121.5654',
      ]),
    );
  });
});
