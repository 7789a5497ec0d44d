import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { FeedbackHost } from '../component/feedback';
import { navigatorKey } from '../config';

const Stack = createNativeStackNavigator();

/** The screen under the one tested, which a back button returns to. */
export const previousScreenText = '上一頁';

function PreviousScreen(): React.JSX.Element {
  return <Text>{previousScreenText}</Text>;
}

/**
 * Shows a component as the top screen of a navigator, above another screen,
 * with the dialog and snack-bar host; `params` are the top route's parameters.
 */
export async function renderOnScreen(element: React.ReactElement, params?: object): Promise<void> {
  await render(
    <NavigationContainer
      ref={navigatorKey}
      initialState={{ index: 1, routes: [{ name: 'previous' }, { name: 'tested', params }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="previous" component={PreviousScreen} />
        <Stack.Screen name="tested">{() => element}</Stack.Screen>
      </Stack.Navigator>
      <FeedbackHost />
    </NavigationContainer>,
  );
}
