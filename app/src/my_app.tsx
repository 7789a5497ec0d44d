import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { navigatorKey } from './config';
import { Routes } from './routes';
import { PlaceholderHome } from './pages/placeholder_home';
import { TosPage } from './pages/tos/tos_page';
import { TestPage } from './pages/test_page';
import { FeedbackHost } from './component/feedback';
import { navigationTheme } from './component/theme';

const Stack = createNativeStackNavigator();

/** The app root: the navigator with its route table, and the dialog host above it. */
export function MyApp(): React.JSX.Element {
  return (
    <NavigationContainer ref={navigatorKey} theme={navigationTheme}>
      <Stack.Navigator initialRouteName="home">
        <Stack.Screen name="home" component={PlaceholderHome} options={{ headerShown: false }} />
        <Stack.Screen name={Routes.tos} component={TosPage} />
        <Stack.Screen name={Routes.textPage} component={TestPage} />
      </Stack.Navigator>
      <FeedbackHost />
    </NavigationContainer>
  );
}
