import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { navigatorKey } from '../config';
import { TestPage, type TestPageRow } from './test_page';

const Stack = createNativeStackNavigator();

async function renderTestPage(rows?: readonly TestPageRow[]): Promise<void> {
  const Page = (): React.JSX.Element => <TestPage rows={rows} />;
  await render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator>
        <Stack.Screen name="/textPage" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('TestPage', () => {
  it('is titled "Test Page" and shows no rows before any tool exists', async () => {
    await renderTestPage();
    expect(navigatorKey.getCurrentOptions()).toMatchObject({ title: 'Test Page' });
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('runs the action of the tapped row only', async () => {
    const first = jest.fn();
    const second = jest.fn();
    await renderTestPage([
      { title: '第一列', action: first },
      { title: '第二列', action: second },
    ]);
    await fireEvent.press(screen.getByRole('button', { name: '第二列' }));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });
});
