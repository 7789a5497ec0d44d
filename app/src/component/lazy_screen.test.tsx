/*
 * Checks how a lazily loaded screen moves from its download to its content: with a plain first
 * showing, with a prefetch that finished earlier, and with a prefetch that failed. The tests hold
 * the loader's promise or count its calls, so they control when the code arrives and see how often
 * it was asked for.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { lazyScreen } from './lazy_screen';

function Greeting(props: { name: string }): React.JSX.Element {
  return <Text>{`你好 ${props.name}`}</Text>;
}

describe('a screen that loads when first shown', () => {
  it('shows a progress indicator until its code is there, then the screen with its props', async () => {
    let loaded: (screen: typeof Greeting) => void = () => {};
    // The promise hands out its resolver when the loader runs, which is during the first render;
    // calling loaded before that would hit the empty placeholder and resolve nothing.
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
    expect(starts).toBe(0);
    // The async act lets the resolved promise settle before the render. The screen is then found
    // at its first draw, which is why the next check can use getByText without waiting.
    await act(async () => prefetch());
    await render(<Screen name="小美" />);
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
        return starts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Greeting);
      },
      { prefetch: (start) => (prefetch = start) },
    );
    // The rejection is swallowed by the prefetch and clears the remembered download, so the render
    // below starts a second one: one failed start plus one good start makes 2.
    await act(async () => prefetch());
    await render(<Screen name="阿明" />);
    expect(await screen.findByText('你好 阿明')).toBeTruthy();
    expect(starts).toBe(2);
  });
});
