/*
 * Drives the push banner with fake timers through its ways of leaving: its time running out, being
 * replaced, a tap, and the close button. A banner stays mounted while its leaving animation plays,
 * so the tests advance past that animation before they expect an empty list. Titles read from the
 * cards tell which banner is up.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { NotificationModel, NotificationModelType } from '../../models/notification_model';
import { renderOnScreen } from '../../test_support/screen_stack';
import { bannerAnimationMs, bannerDurationMs, showInsidePushNotification } from './overlay_notification';

const notice = (title: string): NotificationModel => new NotificationModel(NotificationModelType.commentReplied, { title });
/**
 * Advancing inside act lets the state updates and promises set off by the timers finish before the
 * next check.
 */
const advance = (ms: number): Promise<void> => act(() => jest.advanceTimersByTimeAsync(ms));
/** The titles of the banners on screen, read from their cards. */
const bannerTitles = (): string[] =>
  screen
    .queryAllByRole('button', { name: '開啟通知' })
    .map((banner) => within(banner).getAllByRole('button')[0].props.accessibilityLabel as string);

beforeEach(async () => {
  jest.useFakeTimers();
  await renderOnScreen(<Text>畫面</Text>);
});
afterEach(async () => {
  // The shown banner is kept in a module variable that outlives a test. Running the remaining
  // timers, while they are still fake, lets it leave so that the next test starts without one.
  await act(() => jest.runAllTimersAsync());
  jest.useRealTimers();
});

it('takes a single banner away after its time and the animation', async () => {
  await act(() => showInsidePushNotification(notice('甲'), () => undefined));
  await advance(bannerDurationMs - 1);
  expect(bannerTitles()).toEqual(['甲']);
  // The last millisecond fires the 3000 ms timer, and the 500 ms of animation must pass before the
  // entry is removed.
  await advance(1 + bannerAnimationMs);
  expect(bannerTitles()).toEqual([]);
});

it('replaces a banner at once, and the first timer takes the second banner away', async () => {
  await act(() => showInsidePushNotification(notice('甲'), () => undefined));
  await advance(1_000);
  await act(() => showInsidePushNotification(notice('乙'), () => undefined));
  expect(bannerTitles()).toEqual(['乙']);

  // The second banner came at 1000 ms, so this reaches 2999 ms on the first banner's timer. One
  // more millisecond fires it and dismisses the second banner after 2 seconds on screen instead of
  // 3.
  await advance(2_000 - 1);
  expect(bannerTitles()).toEqual(['乙']);
  await advance(1 + bannerAnimationMs);
  expect(bannerTitles()).toEqual([]);
});

it('runs the action on a tap and goes', async () => {
  const onTap = jest.fn();
  await act(() => showInsidePushNotification(notice('甲'), onTap));
  await fireEvent.press(screen.getByRole('button', { name: '開啟通知' }));
  expect(onTap).toHaveBeenCalledTimes(1);
  await advance(bannerAnimationMs);
  expect(bannerTitles()).toEqual([]);
});

it('only goes when its close button is tapped', async () => {
  const onTap = jest.fn();
  await act(() => showInsidePushNotification(notice('甲'), onTap));
  await fireEvent.press(screen.getByRole('button', { name: '關閉通知' }));
  await advance(bannerAnimationMs);
  expect(bannerTitles()).toEqual([]);
  expect(onTap).not.toHaveBeenCalled();
});
