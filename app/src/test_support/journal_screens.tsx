import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { FeedbackHost } from '../component/feedback';
import { navigatorKey } from '../config';
import { AppUser, LoginStatus } from '../models/app_user';
import type { JsonObject } from '../models/json';
import { JournalsEditPage, type JournalsEditPageParams } from '../pages/my_journal/journals_edit_page';
import { Routes } from '../routes';
import { serviceLocator } from '../services/service_locator';
import { AppModel } from '../shared_model/app_model';
import { AuthServiceAdapter } from '../shared_model/auth_service_adapter';
import { useNotifier } from '../util/notifier';
import { vendorId } from './vendor_json';

const Stack = createNativeStackNavigator();

/** The screen under the journal screens, which closing them returns to. */
export const underlyingScreenText = '個人檔案';
const underlying = 'underlying';
const tested = 'tested';

function Underlying(): React.JSX.Element {
  return <Text>{underlyingScreenText}</Text>;
}

/** Stands in for the vendor page: it names the vendor the app has selected. */
function SelectedVendor(): React.JSX.Element {
  const appModel = useNotifier(serviceLocator.get(AppModel));
  return <Text>{`按摩師頁面：${appModel.selectedVendor?.name ?? ''}`}</Text>;
}

/**
 * The journal editor and the vendor page in a navigator with the dialog host,
 * above a stand-in for the profile: either the editor with its arguments, or
 * any element as the top screen.
 */
export async function renderJournalScreens(top: { editor: JournalsEditPageParams } | React.ReactElement): Promise<void> {
  const first = React.isValidElement(top) ? { name: tested } : { name: Routes.journalsEditPage, params: top.editor };
  await render(
    <NavigationContainer ref={navigatorKey} initialState={{ index: 1, routes: [{ name: underlying }, first] }}>
      <Stack.Navigator>
        <Stack.Screen name={underlying} component={Underlying} />
        <Stack.Screen name={tested}>{() => (React.isValidElement(top) ? top : null)}</Stack.Screen>
        <Stack.Screen name={Routes.journalsEditPage} component={JournalsEditPage} />
        <Stack.Screen name={Routes.vendorDetail} component={SelectedVendor} />
      </Stack.Navigator>
      <FeedbackHost />
    </NavigationContainer>,
  );
}

/** The route on top of the navigator. */
export function currentRoute(): string | undefined {
  return navigatorKey.getCurrentRoute()?.name;
}

/** Signs a user in once the session has finished restoring (so the restore cannot overwrite it). */
export async function signInAs(id: string): Promise<AppUser> {
  const auth = serviceLocator.get(AuthServiceAdapter);
  await waitFor(() => expect(auth.authInitialized).toBe(true));
  const user = new AppUser({ id, uid: `uid-of-${id}`, loginStatus: LoginStatus.loggedIn });
  await act(async () => {
    auth.currentUser = user;
  });
  return user;
}

/** A journal entry as the server lists it. */
export function journalJson(id: string, fields: JsonObject = {}): JsonObject {
  return {
    id,
    userId: 'me',
    vendorId: vendorId(1),
    title: null,
    content: `日誌${id}`,
    createDate: '2024-03-02T06:05:09.120Z',
    updateDate: '2024-03-02T06:05:09.120Z',
    defaultPhotoUrl: 'https://img.example/v1.jpg',
    vendorName: '按摩師1',
    ...fields,
  };
}

/** A browsing-history entry as the server lists it. */
export function historyJson(index: number, vendorName: string): JsonObject {
  return {
    id: `h${index}`,
    userId: 'me',
    vendorId: vendorId(index),
    createDate: '2024-03-02T06:05:09.120Z',
    vendorName,
    defaultPhotoUrl: `https://img.example/h${index}.jpg`,
  };
}
