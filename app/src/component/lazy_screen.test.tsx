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
    const Screen = lazyScreen(() => new Promise<typeof Greeting>((resolve) => (loaded = resolve)));
    await render(<Screen name="阿明" />);
    expect(screen.getByLabelText('讀取中')).toBeTruthy();
    await act(async () => loaded(Greeting));
    expect(await screen.findByText('你好 阿明')).toBeTruthy();
    expect(screen.queryByLabelText('讀取中')).toBeNull();
  });
});
