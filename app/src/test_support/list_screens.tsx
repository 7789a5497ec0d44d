import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RefreshControlProps } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FeedbackHost } from '../component/feedback';
import { navigatorKey } from '../config';
import { Routes } from '../routes';
import { VendorDetail } from '../pages/vendor_detail/vendor_detail';

// The vendors a list screen test hands to its recording server.
export { vendorJson, vendorPage } from './vendor_json';

const Stack = createNativeStackNavigator();

function listScreen(element: React.ReactElement): React.ReactElement {
  return (
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator>
        <Stack.Screen name="list">{() => element}</Stack.Screen>
        <Stack.Screen name={Routes.vendorDetail} component={VendorDetail} />
      </Stack.Navigator>
      <FeedbackHost />
    </NavigationContainer>
  );
}

/** A list screen as the app's navigator shows it, with the detail route and the dialog host. */
export async function renderListScreen(element: React.ReactElement): Promise<void> {
  await render(listScreen(element));
}

/** Puts another element in the place of the list screen, as a change of tabs does. */
export async function replaceListScreen(element: React.ReactElement): Promise<void> {
  await screen.rerender(listScreen(element));
}

/** Lets the server's answers and the redraws after them through. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

/** Scrolls the vendor list so that `remaining` pixels are left below the visible part. */
export async function scrollList(remaining: number): Promise<void> {
  await fireEvent.scroll(screen.getByTestId('vender-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 2000 - 800 - remaining },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

/** Pulls the vendor list down and waits until the refresh has ended. */
export async function pullToRefresh(): Promise<void> {
  // The test renderer keeps the indicator as a property of the scroll view instead of drawing it.
  const control = (screen.getByTestId('vender-list').props as { refreshControl: React.ReactElement<RefreshControlProps> })
    .refreshControl;
  await act(async () => control.props.onRefresh?.());
  await settle();
}
