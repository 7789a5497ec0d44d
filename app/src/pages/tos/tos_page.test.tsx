/*
 * Renders the terms page in a navigation stack and checks the address it loads, that scripts are
 * off and its header title.
 */
import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { config, navigatorKey } from '../../config';
import { TosPage } from './tos_page';

const Stack = createNativeStackNavigator();

it('shows the terms page, titled, with JavaScript off', async () => {
  await render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator>
        <Stack.Screen name="/tos/" component={TosPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The page passes its title on as the web view's accessibility label, so this finds the web view
  // itself, whose props are then read.
  const page = screen.getByLabelText('使用條款與隱私權政策');
  expect(page.props.source).toEqual({ uri: config.termsUrl });
  expect(page.props.javaScriptEnabled).toBe(false);
  expect(navigatorKey.getCurrentOptions()).toMatchObject({ title: '使用條款與隱私權政策' });
});
