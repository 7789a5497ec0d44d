/*
 * Feeds made-up scroll events to the load-more handler and counts the calls to its action. The
 * content is 2000 high and the visible part 800, so an offset y leaves 1200 - y below.
 */
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { addLoadMoreBehavior } from './extension';

function scrolledTo(offsetY: number): NativeSyntheticEvent<NativeScrollEvent> {
  const nativeEvent = {
    contentOffset: { x: 0, y: offsetY },
    contentSize: { width: 390, height: 2000 },
    layoutMeasurement: { width: 390, height: 800 },
  };
  return { nativeEvent } as NativeSyntheticEvent<NativeScrollEvent>;
}

describe('addLoadMoreBehavior', () => {
  // The limit is strict: offset 900 leaves exactly 300 and does not ask, 901 leaves 299 and does.
  it.each([
    [0, false],
    [900, false],
    [901, true],
    [1200, true],
  ])('scrolled to %i asks for more: %p', (offsetY, asks) => {
    const action = jest.fn();
    addLoadMoreBehavior(action)(scrolledTo(offsetY));
    expect(action).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('asks again on every scroll event near the end', () => {
    const action = jest.fn();
    const onScroll = addLoadMoreBehavior(action);
    onScroll(scrolledTo(1000));
    onScroll(scrolledTo(1001));
    expect(action).toHaveBeenCalledTimes(2);
  });
});
