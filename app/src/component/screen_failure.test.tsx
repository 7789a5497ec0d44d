/*
 * Tests the error boundary with a child that throws on demand. A module-level variable holds the
 * error to throw, so a test can break the child, let the boundary catch it, then clear the
 * variable and have the same child draw normally. One case recovers through the retry button and
 * the other through the browser's online event.
 */
import React, { useState } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FakeCrashReporter } from '../platform/crash_reporter/fake';
import { ScreenErrorBoundary } from './screen_failure';

/**
 * Kept outside React so that changing it causes no render; the child sees the new value only when
 * the boundary draws it again.
 */
const broken: { now: Error | undefined } = { now: undefined };

function Fragile(): React.JSX.Element {
  const [name] = useState('阿明');
  if (broken.now !== undefined) throw broken.now;
  return <Text>{`你好 ${name}`}</Text>;
}

describe('a screen that throws while drawing', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    // Each test starts with an ordinary error, which counts as a fault to report; the offline test
    // replaces it before rendering.
    broken.now = new Error('vendor has no id');
    // React reports a caught render error on the console as well.
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  it('shows the failure view beside the rest of the app, reports the error, and draws again on 重試', async () => {
    const reporter = new FakeCrashReporter();
    await render(
      <>
        <Text>主選單</Text>
        <ScreenErrorBoundary reporter={reporter}>
          <Fragile />
        </ScreenErrorBoundary>
      </>,
    );
    expect(screen.getByText('畫面發生錯誤，請再試一次')).toBeTruthy();
    expect(screen.getByText('主選單')).toBeTruthy();
    // Errors are compared by message here, not by identity, so a new Error with the same text
    // matches.
    expect(reporter.recorded).toEqual([new Error('vendor has no id')]);

    // Must be cleared before the press: the retry draws the child at once, and it would throw
    // again.
    broken.now = undefined;
    await fireEvent.press(screen.getByRole('button', { name: '重試' }));
    expect(screen.getByText('你好 阿明')).toBeTruthy();
    expect(screen.queryByText('畫面發生錯誤，請再試一次')).toBeNull();
    // Still one entry, so the successful retry reported nothing further.
    expect(reporter.recorded).toHaveLength(1);
  });

  it('shows the offline view for a file that could not be downloaded, unreported, and draws again when the network is back', async () => {
    // Stands in for the browser window's events. The methods are bound because they fail when
    // called without their EventTarget as this.
    const events = new EventTarget();
    const page = globalThis as unknown as { addEventListener?: EventTarget['addEventListener']; removeEventListener?: EventTarget['removeEventListener'] };
    page.addEventListener = events.addEventListener.bind(events);
    page.removeEventListener = events.removeEventListener.bind(events);
    try {
      const reporter = new FakeCrashReporter();
      // The name, not the message, is what marks the error as a failed download.
      broken.now = Object.assign(new Error('Loading module /_expo/static/js/web/svg.js failed.'), { name: 'AsyncRequireError' });
      await render(
        <ScreenErrorBoundary reporter={reporter}>
          <Fragile />
        </ScreenErrorBoundary>,
      );
      expect(screen.getByText('無法連線，請檢查網路後再試一次')).toBeTruthy();
      expect(reporter.recorded).toEqual([]);

      broken.now = undefined;
      // No button is pressed: the event alone must run the retry. The act call lets the resulting
      // state update finish before the check.
      await act(async () => void events.dispatchEvent(new Event('online')));
      expect(screen.getByText('你好 阿明')).toBeTruthy();
    } finally {
      delete page.addEventListener;
      delete page.removeEventListener;
    }
  });
});
