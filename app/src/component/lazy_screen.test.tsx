/*
 * Checks lazyScreen with loaders the test controls: one resolved by hand, others that fail or
 * count their starts. The count is the main evidence, since it tells whether a download was
 * shared, repeated or left alone. For the offline cases the global object borrows the listener
 * methods of an EventTarget, so a dispatched 'online' event can stand for the network's return.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { lazyScreen } from './lazy_screen';

function Greeting(props: { name: string }): React.JSX.Element {
  return <Text>{`你好 ${props.name}`}</Text>;
}

describe('a screen that loads when first shown', () => {
  it('shows a progress indicator until its code is there, then the screen with its props', async () => {
    // The promise's resolver is kept out here, so the loading state lasts exactly until the test
    // calls it.
    let loaded: (screen: typeof Greeting) => void = () => {};
    const Screen = lazyScreen(() => new Promise<typeof Greeting>((resolve) => (loaded = resolve)));
    await render(<Screen name="阿明" />);
    expect(screen.getByLabelText('讀取中')).toBeTruthy();
    await act(async () => loaded(Greeting));
    expect(await screen.findByText('你好 阿明')).toBeTruthy();
    expect(screen.queryByLabelText('讀取中')).toBeNull();
  });

  it('downloads once when prefetched, and shows the prefetched screen without waiting', async () => {
    let starts = 0;
    let prefetch: () => void = () => {};
    const Screen = lazyScreen(
      () => {
        starts += 1;
        return Promise.resolve(Greeting);
      },
      { prefetch: (start) => (prefetch = start) },
    );
    // lazyScreen has already handed over the start function by now, but handing it over must not
    // begin a download.
    expect(starts).toBe(0);
    await act(async () => prefetch());
    await render(<Screen name="小美" />);
    // A direct lookup instead of a waiting one: the component must be there on the first render,
    // taken from the finished prefetch.
    expect(screen.getByText('你好 小美')).toBeTruthy();
    expect(screen.queryByLabelText('讀取中')).toBeNull();
    expect(starts).toBe(1);
  });

  it('tries a failed download again when the screen is shown', async () => {
    let starts = 0;
    let prefetch: () => void = () => {};
    const Screen = lazyScreen(
      () => {
        starts += 1;
        // The prefetch uses up the failing first call; the failure clears the remembered promise,
        // so showing the screen makes call 2, which succeeds.
        return starts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Greeting);
      },
      { prefetch: (start) => (prefetch = start) },
    );
    await act(async () => prefetch());
    await render(<Screen name="阿明" />);
    expect(await screen.findByText('你好 阿明')).toBeTruthy();
    expect(starts).toBe(2);
  });

  // The browser's window: an event target the test can fire 'online' on.
  const page = globalThis as unknown as { addEventListener?: EventTarget['addEventListener']; removeEventListener?: EventTarget['removeEventListener'] };
  const events = new EventTarget();
  // Hooks cover each test of the block, also those above. The methods are bound because they need
  // their EventTarget as `this`.
  beforeEach(() => {
    page.addEventListener = events.addEventListener.bind(events);
    page.removeEventListener = events.removeEventListener.bind(events);
  });
  afterEach(() => {
    delete page.addEventListener;
    delete page.removeEventListener;
  });

  it.each([
    ['a tap on 重試', async () => fireEvent.press(screen.getByRole('button', { name: '重試' }))],
    ['the browser coming back online', async () => act(async () => void events.dispatchEvent(new Event('online')))],
  ])('shows the offline view when the download fails, and loads again on %s', async (_, tryAgain) => {
    let network = false;
    let starts = 0;
    // The flag is read on each call, so the first download fails and the one after `network =
    // true` succeeds.
    const Screen = lazyScreen(() => {
      starts += 1;
      return network ? Promise.resolve(Greeting) : Promise.reject(new Error('Loading module failed'));
    });
    await render(<Screen name="阿明" />);
    expect(await screen.findByText('無法連線，請檢查網路後再試一次')).toBeTruthy();
    expect(starts).toBe(1);
    network = true;
    await tryAgain();
    expect(await screen.findByText('你好 阿明')).toBeTruthy();
    expect(screen.queryByText('無法連線，請檢查網路後再試一次')).toBeNull();
    expect(starts).toBe(2);
  });

  it('stops listening for the network once the screen has gone', async () => {
    let starts = 0;
    // The props type is written out because a loader that only rejects gives nothing to infer it
    // from.
    const Screen = lazyScreen<{ name: string }>(() => {
      starts += 1;
      return Promise.reject(new Error('Loading module failed'));
    });
    await render(<Screen name="阿明" />);
    await screen.findByText('無法連線，請檢查網路後再試一次');
    await screen.unmount();
    await act(async () => void events.dispatchEvent(new Event('online')));
    expect(starts).toBe(1);
  });
});
