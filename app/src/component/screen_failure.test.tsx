import React, { useState } from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FakeCrashReporter } from '../platform/crash_reporter/fake';
import { ScreenErrorBoundary } from './screen_failure';

const broken = { now: true };

function Fragile(): React.JSX.Element {
  const [name] = useState('阿明');
  if (broken.now) throw new Error('vendor has no id');
  return <Text>{`你好 ${name}`}</Text>;
}

describe('a screen that throws while drawing', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    broken.now = true;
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
    expect(reporter.recorded).toEqual([new Error('vendor has no id')]);

    broken.now = false;
    await fireEvent.press(screen.getByRole('button', { name: '重試' }));
    expect(screen.getByText('你好 阿明')).toBeTruthy();
    expect(screen.queryByText('畫面發生錯誤，請再試一次')).toBeNull();
    expect(reporter.recorded).toHaveLength(1);
  });
});
