/*
 * Drives the account page as a user would, inside a real stack navigator with the feedback host,
 * and checks both the visible text and the requests that reach a local recording server. The
 * services are registered anew before each test, while the server is shared and only cleared. A
 * test sets the server's answer first, then signs in, opens the page and presses buttons by their
 * accessible names. Outcomes are read from three places: the screen, the session in
 * AuthServiceAdapter, and the addresses or requests that the fakes recorded.
 */
import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { RecordingServer } from '../../api/recording_server';
import { FeedbackHost } from '../../component/feedback';
import { config, dateFormat, navigatorKey } from '../../config';
import { LoginStatus } from '../../models/app_user';
import type { JsonObject } from '../../models/json';
import { UserConsumable } from '../../models/user_consumable';
import { Vendor } from '../../models/vendor';
import { setUrlLauncher } from '../../platform/url_launcher';
import { FakeUrlLauncher } from '../../platform/url_launcher/fake';
import { Routes } from '../../routes';
import { serviceLocator } from '../../services/service_locator';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { FavoriteService } from '../../shared_model/favorite_service';
import { installDebugPrint } from '../../util/debug_print';
import { startRecordedApi } from '../../test_support/recorded_api';
import { signIn } from '../../test_support/review_screens';
import { registerShellServices } from '../../test_support/shell_fixture';
import { vendorJson } from '../../test_support/vendor_json';
import { AccountSubscribeListPage, blockedUsersTitle, deleteFailedText, noBlockedUsersText, noPlacementsText } from './account_subscribe_list';

const loginScreenText = '登入頁';
const pageTitle = '會員推薦置頂';
const deletePath = '/api/appusers/userId/user-7';
const logoutMessage = '您確定要登出嗎？';
const deleteMessage = '您確定要永久刪除您的帳號嗎？此操作無法復原。';

let server: RecordingServer;
let urls: FakeUrlLauncher;

/**
 * The given fields are spread last, so a case can override the default purchase date. Building
 * through fromJson means the cases take the same route from JSON to record as other callers of it.
 */
function placement(fields: JsonObject): UserConsumable {
  return UserConsumable.fromJson({ purchaseDate: '2025-01-24T12:00:00Z', ...fields });
}

const Stack = createNativeStackNavigator();

function LoginStub(): React.JSX.Element {
  return <Text>{loginScreenText}</Text>;
}

/**
 * Starts with the page on top of another route, so it has a screen beneath it from the beginning.
 * The container takes navigatorKey and the FeedbackHost sits inside it, as in the app root,
 * because the page changes routes and opens dialogs through plain functions that receive no
 * navigation object.
 */
async function openPage(): Promise<void> {
  await render(
    <NavigationContainer ref={navigatorKey} initialState={{ index: 1, routes: [{ name: 'previous' }, { name: Routes.accountSubscribeListPage }] }}>
      <Stack.Navigator>
        <Stack.Screen name="previous" component={LoginStub} />
        <Stack.Screen name={Routes.accountSubscribeListPage} component={AccountSubscribeListPage} />
        <Stack.Screen name={Routes.login} component={LoginStub} />
      </Stack.Navigator>
      <FeedbackHost />
    </NavigationContainer>,
  );
}

/** Signs the user in with these placements and opens the page. */
async function openSignedIn(consumables: UserConsumable[] = [], user: { id: string; uid?: string } = { id: 'user-7' }): Promise<AuthServiceAdapter> {
  const auth = serviceLocator.get(AuthServiceAdapter);
  const signedIn = await signIn({ id: user.id });
  // Compared with undefined rather than tested for truth, so that an empty uid is really set on
  // the user; leaving uid out keeps what signIn gave.
  if (user.uid !== undefined) signedIn.uid = user.uid;
  // Set before the page is rendered, so the first render already reads these placements and no
  // notification is needed.
  auth.currentConsumables = consumables;
  await openPage();
  return auth;
}

/** Presses the button and confirms the dialog it opens, which must have this title and message. */
async function confirm(button: string, title: string, message: string): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: button }));
  // The dialog appears after the press, so the title is awaited; once it is there the message can
  // be read without waiting.
  expect(await screen.findByText(title)).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: '確認' }));
}

/**
 * Opening the page can send other requests, such as the GET for the blocked users, so the tests
 * compare only the DELETE addresses. Unblocking a user also shows up here.
 */
function deleteRequests(): string[] {
  return server.requests.filter((request) => request.method === 'DELETE').map((request) => request.url);
}

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());
beforeEach(() => {
  // Resetting before registering gives each test a new session and new favorites; otherwise a
  // sign-in or a pushed vendor would carry over into the next test.
  serviceLocator.reset();
  registerShellServices();
  server.clear();
  // The default for tests that don't care about the server: an empty body to every request. A test
  // that needs more replaces this before it opens the page.
  server.answer = () => ({ body: '' });
  urls = new FakeUrlLauncher();
  setUrlLauncher(urls);
});
afterEach(() => {
  // Both settings live outside the service locator, so its reset would not undo them.
  setUrlLauncher(null);
  installDebugPrint(false);
});

describe('the pinned placements', () => {
  // Formatted with the same dateFormat the page uses, so the expected line follows the format
  // instead of repeating it.
  const today = dateFormat.format(new Date());

  // Each row holds the placements, the expected lines and whether the empty text shows. The second
  // row separates two conditions: with one inactive placement there are no lines, yet the empty
  // text stays away because the list itself is not empty. The end dates are at noon UTC, which is
  // the same calendar day in zones from UTC-12 to just under UTC+12.
  it.each<[string, UserConsumable[], string[], boolean]>([
    ['none: the title and the empty text', [], [], true],
    ['only inactive ones: the title alone', [placement({ status: 0, vendorName: '按摩師A' })], [], false],
    [
      'the active ones in list order, the others left out',
      [
        placement({ status: 3, vendorName: '按摩師B', promotionEndDate: '2025-01-31T12:00:00Z' }),
        placement({ status: 0, vendorName: '按摩師A', promotionEndDate: '2025-02-28T12:00:00Z' }),
        placement({ status: 3, vendorName: '按摩師C', promotionEndDate: '2025-02-07T12:00:00Z' }),
      ],
      ['按摩師B 到期日 2025-01-31', '按摩師C 到期日 2025-02-07'],
      false,
    ],
    ['an active one without an end: today', [placement({ status: 3, vendorName: '按摩師D' })], [`按摩師D 到期日 ${today}`], false],
  ])('%s', async (_case, consumables, lines, emptyText) => {
    await openSignedIn(consumables);

    expect(screen.getByText(pageTitle)).toBeTruthy();
    // Comparing the whole array checks order and count together; the third case would fail if 按摩師A
    // appeared or if B and C changed places.
    expect(screen.queryAllByText(/ 到期日 /).map((line) => line.props.children)).toEqual(lines);
    expect(screen.queryByText(noPlacementsText) !== null).toBe(emptyText);
  });

  it('reads the list again when the session notifies', async () => {
    const auth = await openSignedIn();
    auth.currentConsumables = [placement({ status: 3, vendorName: '按摩師E', promotionEndDate: '2025-03-01T12:00:00Z' })];
    // The user is assigned to itself for the notification, not for the value. The page reads
    // currentConsumables while rendering, so the list replaced above becomes visible with the
    // redraw this causes.
    await act(async () => {
      auth.currentUser = auth.currentUser;
    });

    expect(screen.getByText('按摩師E 到期日 2025-03-01')).toBeTruthy();
    expect(screen.queryByText(noPlacementsText)).toBeNull();
  });
});

describe('the links', () => {
  // The addresses are functions, so config is read when a case runs and not while the table is
  // built.
  it.each<[string, string, () => string]>([
    ['the terms', '使用條款與隱私權政策', () => config.termsUrl],
    ['the support page', `客服表單 ${config.supportUrl}`, () => config.supportUrl],
    ['the LINE official account', '加好友（MavrenApp LINE官方帳號）', () => config.lineOfficialAccountUrl],
  ])('%s opens its address', async (_case, name, address) => {
    await openSignedIn();
    await fireEvent.press(screen.getByLabelText(name));

    // The page asks whether the address can be opened before it launches it, and both steps are
    // asynchronous, so the launch is not yet recorded when the press returns.
    await waitFor(() => expect(urls.launched).toEqual([address()]));
  });

  it('writes an address the platform cannot open to the debug log only', async () => {
    const printed: string[] = [];
    installDebugPrint(true, (text) => printed.push(text));
    urls.launchable = () => false;
    await openSignedIn();
    await fireEvent.press(screen.getByLabelText('使用條款與隱私權政策'));

    // Waiting for the log entry first gives the next check its meaning: by then the attempt is
    // over, and still nothing was launched.
    await waitFor(() => expect(printed.some((text) => text.includes(`Could not launch ${config.termsUrl}`))).toBe(true));
    expect(urls.launched).toEqual([]);
    expect(screen.getByText(pageTitle)).toBeTruthy();
  });
});

describe('logging out and deleting the account', () => {
  // Both buttons share this test because cancelling must have the same result for each: no dialog,
  // the session kept, the page still open and no DELETE sent.
  it.each<[string, string, string]>([
    ['logging out', '登出', '確認登出'],
    ['deleting the account', '刪除帳號', '確認刪除帳號'],
  ])('cancelling %s leaves the user signed in on the page', async (_case, button, title) => {
    const auth = await openSignedIn();
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await fireEvent.press(await screen.findByRole('button', { name: '取消' }));

    expect(screen.queryByText(title)).toBeNull();
    expect(auth.currentUser.loginStatus).toBe(LoginStatus.loggedIn);
    expect(screen.getByText(pageTitle)).toBeTruthy();
    expect(deleteRequests()).toEqual([]);
  });

  it('logs out after the confirmation: signed out, favorites emptied, on the login screen', async () => {
    const auth = await openSignedIn();
    const favorites = serviceLocator.get(FavoriteService);
    // One favorite is put in by hand, so that the empty list at the end proves that logging out
    // cleared it.
    favorites.collectionVendors.push(Vendor.fromJson(vendorJson(1)));
    await confirm('登出', '確認登出', logoutMessage);

    expect(await screen.findByText(loginScreenText)).toBeTruthy();
    // The page opens the login screen without waiting for the logout to finish, so seeing that
    // screen does not yet mean the session has ended.
    await waitFor(() => expect(auth.currentUser.loginStatus).toBe(LoginStatus.unknown));
    expect(favorites.collectionVendors).toEqual([]);
    expect(deleteRequests()).toEqual([]);
  });

  it('deletes the account on the server while still signed in, then signs out and opens the login screen', async () => {
    const auth = serviceLocator.get(AuthServiceAdapter);
    const statusAtDeletion: LoginStatus[] = [];
    server.answer = (request) => {
      // Records the session's state at the moment the server receives the DELETE. The final state
      // alone could not show that the deletion came before the sign-out.
      if (request.method === 'DELETE') statusAtDeletion.push(auth.currentUser.loginStatus);
      return { body: request.method === 'DELETE' ? '{"message":"ok"}' : '' };
    };
    await openSignedIn();
    await confirm('刪除帳號', '確認刪除帳號', deleteMessage);

    expect(await screen.findByText(loginScreenText)).toBeTruthy();
    expect(deleteRequests()).toEqual([deletePath]);
    expect(statusAtDeletion).toEqual([LoginStatus.loggedIn]);
    expect(auth.currentUser.loginStatus).toBe(LoginStatus.unknown);
  });

  // A 500 and a 403 must look the same to the user, even though the second carries a message of
  // its own.
  it.each<[string, { status: number; body: string }]>([
    ['a server error', { status: 500, body: '' }],
    ['a refusal', { status: 403, body: '{"message":"not your account"}' }],
  ])('keeps the user signed in on the page and says so after %s', async (_case, answer) => {
    server.answer = (request) => (request.method === 'DELETE' ? answer : { body: '' });
    const auth = await openSignedIn();
    await confirm('刪除帳號', '確認刪除帳號', deleteMessage);

    expect(await screen.findByText(deleteFailedText)).toBeTruthy();
    expect(deleteRequests()).toEqual([deletePath]);
    // toMatchObject checks just the two named fields, enough to show that the same user is still
    // signed in.
    expect(auth.currentUser).toMatchObject({ id: 'user-7', loginStatus: LoginStatus.loggedIn });
    expect(screen.getByText(pageTitle)).toBeTruthy();
    expect(screen.queryByText(loginScreenText)).toBeNull();
  });

  it('only moves to the login screen for a user without a uid', async () => {
    // With an empty uid the deletion counts as done without a request, so the page leaves for the
    // login screen; the session itself is not touched, hence the status stays loggedIn.
    const auth = await openSignedIn([], { id: 'user-7', uid: '' });
    await confirm('刪除帳號', '確認刪除帳號', deleteMessage);

    expect(await screen.findByText(loginScreenText)).toBeTruthy();
    expect(deleteRequests()).toEqual([]);
    expect(auth.currentUser.loginStatus).toBe(LoginStatus.loggedIn);
  });
});

describe('the blocked users', () => {
  it('lists them from the server, and 解除封鎖 takes one off at once', async () => {
    server.answer = (request) => {
      if (request.url === '/api/blocks/' && request.method === 'GET') {
        // Just the list request gets this user; everything else, including the DELETE, falls
        // through to the empty object below.
        return { body: JSON.stringify([{ userId: 'u1', displayName: '阿哲', photoUrl: null, createDate: '2026-01-02T00:00:00.000Z' }]) };
      }
      return { body: '{}' };
    };
    await openSignedIn();
    expect(screen.getByText(blockedUsersTitle)).toBeTruthy();
    expect(await screen.findByText('阿哲')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: '解除封鎖阿哲' }));

    // Read without waiting: the row must be gone right after the press, before the success message
    // that follows the server's answer.
    expect(screen.getByText(noBlockedUsersText)).toBeTruthy();
    expect(screen.queryByText('阿哲')).toBeNull();
    await waitFor(() => expect(screen.getByText('已解除封鎖')).toBeTruthy());
    expect(deleteRequests()).toEqual(['/api/blocks/u1']);
  });

  it('puts a user back when the server keeps the block', async () => {
    server.answer = (request) => {
      if (request.url === '/api/blocks/' && request.method === 'GET') return { body: JSON.stringify([{ userId: 'u1', displayName: '阿哲' }]) };
      // The DELETE gets this 500, so the removed row has to return.
      return { status: 500, body: '' };
    };
    await openSignedIn();
    await fireEvent.press(await screen.findByRole('button', { name: '解除封鎖阿哲' }));
    // The failure message comes after the service has finished, so the name found next is the
    // restored row and not the one from before the press.
    await waitFor(() => expect(screen.getByText('解除封鎖失敗，請再試一次')).toBeTruthy());
    expect(screen.getByText('阿哲')).toBeTruthy();
  });
});
