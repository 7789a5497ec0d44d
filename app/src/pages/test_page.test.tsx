/*
 * Tests the developer screen inside a real navigation stack. Navigation is checked through
 * navigatorKey, attached to the container here, and the chosen vendor through the AppModel in the
 * service locator.
 */
import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { navigatorKey } from '../config';
import { serviceLocator } from '../services/service_locator';
import { AppModel } from '../shared_model/app_model';
import { registerShellServices } from '../test_support/shell_fixture';
import { TestPage, type TestPageRow } from './test_page';

const Stack = createNativeStackNavigator();

/**
 * Both routes show the same page: the vendor route has to exist for the push to land, but its
 * content is not under test. Without rows the page falls back to its built-in tools.
 */
async function renderTestPage(rows?: readonly TestPageRow[]): Promise<void> {
  const Page = (): React.JSX.Element => <TestPage rows={rows} />;
  await render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator>
        <Stack.Screen name="/textPage" component={Page} />
        <Stack.Screen name="/vendorDetail/" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('TestPage', () => {
  it('is titled "Test Page" and opens the page of a made-up delisted vendor', async () => {
    // The vendor row looks up AppModel when pressed, so the services must be registered by then.
    registerShellServices();
    await renderTestPage();
    expect(navigatorKey.getCurrentOptions()).toMatchObject({ title: 'Test Page' });
    await fireEvent.press(screen.getByRole('button', { name: '點我看下架按摩師頁面' }));

    expect(serviceLocator.get(AppModel).selectedVendor).toMatchObject({ name: '測試按摩師', disabled: true });
    // The id is new on each press, so its shape is checked: 36 characters of hex digits and
    // hyphens.
    expect(serviceLocator.get(AppModel).selectedVendor?.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(navigatorKey.getCurrentRoute()?.name).toBe('/vendorDetail/');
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
