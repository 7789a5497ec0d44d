import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { Answer, ReceivedRequest, RecordingServer } from '../api/recording_server';
import { FeedbackHost } from '../component/feedback';
import { navigatorKey } from '../config';
import { AppUser, LoginStatus } from '../models/app_user';
import type { JsonObject } from '../models/json';
import { ReportForm } from '../pages/report_form/report_form';
import { VendorDetail } from '../pages/vendor_detail/vendor_detail';
import { FakePickedFileReader } from '../platform/file_reader/fake';
import { Routes } from '../routes';
import { serviceLocator } from '../services/service_locator';
import { AuthServiceAdapter } from '../shared_model/auth_service_adapter';
import type { PickedFile } from '../util/upload_result';

const Stack = createNativeStackNavigator();

/** The screens under the one tested and in place of the login screen. */
export const underlyingScreenText = '上一頁';
export const loginScreenText = '登入頁';
const underlying = 'underlying';
const tested = 'tested';

/** The folder that the storage stand-in hands out for every upload. */
export const uploadFolder = '5b1e7c9a-2d4f-4a6b-8c0d-1e2f3a4b5c6d';

/**
 * The contribution screens in a navigator with the dialog host, above a stand-in screen: an
 * element as the top screen, or a route of the report form or the vendor page.
 */
export async function renderContributionScreens(top: React.ReactElement | { route: string }): Promise<void> {
  const first = React.isValidElement(top) ? { name: tested } : { name: top.route };
  await render(
    <NavigationContainer ref={navigatorKey} initialState={{ index: 1, routes: [{ name: underlying }, first] }}>
      <Stack.Navigator>
        <Stack.Screen name={underlying}>{() => <Text>{underlyingScreenText}</Text>}</Stack.Screen>
        <Stack.Screen name={tested} options={{ headerShown: false }}>
          {() => (React.isValidElement(top) ? top : null)}
        </Stack.Screen>
        <Stack.Screen name={Routes.login}>{() => <Text>{loginScreenText}</Text>}</Stack.Screen>
        <Stack.Screen name={Routes.vendorDetail} component={VendorDetail} options={{ headerShown: false }} />
        <Stack.Screen name={Routes.reportForm} component={ReportForm} />
      </Stack.Navigator>
      <FeedbackHost />
    </NavigationContainer>,
  );
}

export function currentRoute(): string | undefined {
  return navigatorKey.getCurrentRoute()?.name;
}

export function currentTitle(): unknown {
  return (navigatorKey.getCurrentOptions() as { title?: unknown } | undefined)?.title;
}

/** Signs a user in once the session has finished restoring (so the restore cannot overwrite it). */
export async function signIn(fields: { id: string; displayName?: string }): Promise<AppUser> {
  const auth = serviceLocator.get(AuthServiceAdapter);
  await waitFor(() => expect(auth.authInitialized).toBe(true));
  const user = new AppUser({ ...fields, uid: `uid-of-${fields.id}`, loginStatus: LoginStatus.loggedIn });
  await act(async () => {
    auth.currentUser = user;
  });
  return user;
}

export interface StorageAnswers {
  /** The status of every PUT of a picture; 200 when not given. */
  putStatus?: number;
  /** The answer to the suggestion or the report. */
  contribution?: Answer;
}

const isPresign = (request: ReceivedRequest) => request.url.startsWith('/api/presigned-urls/');

/**
 * Answers like the server: an upload address under /storage/ for each requested picture, the PUTs,
 * and the contribution with its message; everything else with an empty list.
 */
export function answerContributions(server: RecordingServer, answers: StorageAnswers = {}): void {
  server.answer = (request) => {
    if (isPresign(request)) {
      const suffix = request.url.slice('/api/presigned-urls/'.length);
      const names = (JSON.parse(Buffer.from(suffix, 'base64').toString('utf8')) as { FileNames: string[] }).FileNames;
      const urls = Object.fromEntries(names.map((name) => [name, `${server.origin}/storage/${encodeURIComponent(name)}`]));
      return { body: JSON.stringify({ FolderGuid: uploadFolder, PreSignedUrls: urls }) };
    }
    if (request.method === 'PUT') return { status: answers.putStatus ?? 200, body: '' };
    if (request.method === 'POST' && request.url.startsWith('/api/vendors/')) {
      return answers.contribution ?? { body: JSON.stringify({ message: '已收到' }) };
    }
    return { body: '[]' };
  };
}

/** The uploads and contributions received so far, as "METHOD path"; the session's own requests are left out. */
export function contributionTraffic(server: RecordingServer): string[] {
  return server.requests
    .filter((request) => isPresign(request) || request.method === 'PUT' || request.url.startsWith('/api/vendors/'))
    .map((request) => `${request.method} ${request.url}`);
}

/** The bodies of the suggestions or reports (by path) received so far. */
export function contributionBodies(server: RecordingServer, path: string): JsonObject[] {
  return server.requests.filter((request) => request.method === 'POST' && request.url === path).map((request) => JSON.parse(request.body) as JsonObject);
}

/** The pictures PUT to the storage stand-in, by file name. */
export function storedPictures(server: RecordingServer): Record<string, string> {
  return Object.fromEntries(
    server.requests
      .filter((request) => request.method === 'PUT')
      .map((request) => [decodeURIComponent(request.url.slice('/storage/'.length)), request.body]),
  );
}

/** A picked picture whose content the reader gives for its path. */
export function pickedPicture(reader: FakePickedFileReader, name: string, content: string): PickedFile {
  const path = `file:///cache/${name}`;
  reader.files.set(path, new TextEncoder().encode(content));
  return { name, path, size: content.length };
}

export async function typeInto(label: string, text: string): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

/** An option button of an option row; its icon is part of its accessible name. */
export function optionButton(title: string): ReturnType<typeof screen.getByRole> {
  return screen.getByRole('button', { name: new RegExp(`${title}$`) });
}

export async function pick(dropdown: string, entry: string): Promise<void> {
  await fireEvent.press(screen.getByRole('combobox', { name: dropdown }));
  await fireEvent.press(screen.getByRole('menuitem', { name: entry }));
}
