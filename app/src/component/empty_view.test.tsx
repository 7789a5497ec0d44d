/*
 * Follows the empty view through a refresh with fake timers: press, busy indicator, then the
 * message again. The timing cases step to one millisecond before the expected end and then over
 * it, which fixes the moment exactly. Further cases cover a rejected action and a view with no
 * action.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { EmptyView } from './empty_view';

const message = '找不到相關按摩師，請修改搜尋條件';

describe('EmptyView refresh', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The indicator lasts for the longer of the action and the 1000 ms minimum: 0 ms gives 1000,
  // 2000 ms gives 2000.
  it.each([
    ['finishes at once', 0, 1000],
    ['takes two seconds', 2000, 2000],
  ])('when the action %s, shows the indicator until %i ms', async (_what, actionMs, shownMs) => {
    const onRefresh = jest.fn(() =>
      actionMs === 0 ? Promise.resolve() : new Promise<void>((resolve) => setTimeout(resolve, actionMs)),
    );
    await render(<EmptyView message={message} onRefresh={onRefresh} />);

    const view = screen.getByRole('button');
    await fireEvent.press(view);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(view).toBeBusy();
    expect(screen.queryByText(message)).toBeNull();

    // Async act also lets the promise callbacks run after the timers, so the state change is
    // rendered before the check.
    await act(async () => jest.advanceTimersByTime(shownMs - 1));
    expect(view).toBeBusy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(view).not.toBeBusy();
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  it('shows the content again after a failing action', async () => {
    await render(<EmptyView message={message} onRefresh={() => Promise.reject(new Error('offline'))} />);
    await fireEvent.press(screen.getByRole('button'));
    // A rejection does not shorten the minimum time, so the content is back only after the full
    // second.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  it('without an action is not a button', async () => {
    await render(<EmptyView message={message} />);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
