import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { AppHost, appShell, main, type StartupPorts } from './main';
import { FakeCrashReporter } from './platform/crash_reporter/fake';
import { secureKeyValueStoreKey } from './platform/secure_store';
import { serviceLocator } from './services/service_locator';

function recordingPorts(log: string[], lock: Promise<void>): StartupPorts {
  return {
    toolkit: {
      ensureBindings: () => log.push('bindings'),
      loadLocaleData: async () => {
        log.push('locale data');
      },
    },
    hostedCore: {
      initialize: async () => {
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
  };
}

describe('start-up', () => {
  beforeEach(() => serviceLocator.reset());

  it('runs its steps in order and shows the app only once the portrait lock is answered', async () => {
    const log: string[] = [];
    let answerLock: () => void = () => {};
    const lock = new Promise<void>((resolve) => {
      answerLock = resolve;
    });

    await render(<AppHost />);
    await main(recordingPorts(log, lock));

    expect(log).toEqual([
      'bindings',
      'locale data',
      'hosted core (services registered: false)',
      'portrait lock (services registered: true)',
    ]);
    expect(screen.getByLabelText('loading')).toBeTruthy();
    expect(appShell.shown).toBe(false);

    await act(async () => answerLock());

    expect(appShell.shown).toBe(true);
    expect(screen.queryByLabelText('loading')).toBeNull();
  });

  it('ends before the app is shown when a start-up step fails', async () => {
    const ports = recordingPorts([], Promise.resolve());
    ports.hostedCore = {
      initialize: async () => {
        throw new Error('hosted services unavailable');
      },
    };
    const lockPortrait = jest.spyOn(ports.orientation, 'lockPortrait');

    await expect(main(ports)).rejects.toThrow('hosted services unavailable');
    expect(lockPortrait).not.toHaveBeenCalled();
  });
});
