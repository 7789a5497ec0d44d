import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { RecordingServer, ReceivedRequest } from '../../api/recording_server';
import { navigatorKey } from '../../config';
import { AppUser, AuthSource, LoginStatus } from '../../models/app_user';
import { MyApp } from '../../my_app';
import { FakeGoogleSignIn } from '../../platform/google_sign_in/fake';
import { pushNamed, Routes } from '../../routes';
import { serviceLocator } from '../../services/service_locator';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { FavoriteService } from '../../shared_model/favorite_service';
import { settle } from '../../test_support/list_screens';
import { startRecordedApi } from '../../test_support/recorded_api';
import { registerShellServices, type ShellFakes } from '../../test_support/shell_fixture';
import { vendorId, vendorPage } from '../../test_support/vendor_json';
import { setLoginGoogleSignIn } from './login_page';

let server: RecordingServer;
let fakes: ShellFakes;
/**
 * The session the screen itself listens to. It is separate from fakes.google, which answers when
 * the Google button is pressed.
 */
let loginGoogle: FakeGoogleSignIn;

/**
 * Matches the exact path as well as the method, so lookups under /api/appusers/ do not count as
 * upserts.
 */
const isUpsert = (request: ReceivedRequest): boolean => request.method === 'POST' && request.url === '/api/appusers/';

beforeAll(async () => {
  process.env.EXPO_PUBLIC_REVIEWER_EMAIL = 'reviewer@mavren.tw';
  server = await startRecordedApi();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.clear();
  // The server knows no one until the upsert of a sign-in, which it stores as "id-1".
  server.answer = (request) => {
    // Has to come before the /api/appusers/ prefix check below, which would also match the upsert
    // and answer it with 404. The reply echoes the posted user with an id added.
    if (isUpsert(request)) return { body: JSON.stringify({ ...JSON.parse(request.body), id: 'id-1' }) };
    if (request.url.startsWith('/api/myfavorites/')) return { body: vendorPage(0, 1) };
    if (request.url.startsWith('/api/appusers/')) return { status: 404, body: '' };
    if (request.url.startsWith('/api/vendors/latest')) return { body: vendorPage(10, 1) };
    return { body: '[]' };
  };
  serviceLocator.reset();
  fakes = registerShellServices();
  loginGoogle = new FakeGoogleSignIn();
  // Must be in place before the login route opens, or the screen would create a real Google
  // session on mount.
  setLoginGoogleSignIn(loginGoogle);
  await render(<MyApp />);
  // The home behind the login screen has loaded its latest list, which a new home then shows at once.
  await screen.findByText('按摩師10');
  await act(async () => {
    pushNamed(Routes.login);
  });
});

const route = () => navigatorKey.getCurrentRoute()?.name;
const emailField = () => screen.getByLabelText('請輸入電子郵件信箱');
const sendButton = () => screen.getByRole('button', { name: '發送電子郵件連結登入' });
const session = () => serviceLocator.get(AuthServiceAdapter);

describe('the login screen', () => {
  it('sends a sign-in link only for a valid address, and asks the user to open the mail', async () => {
    await fireEvent.changeText(emailField(), 'meiling.example.com');
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true });

    await fireEvent.changeText(emailField(), 'meiling@example.com');
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: false });
    await fireEvent.press(sendButton());

    expect(screen.getByText(' 請在此裝置上打開您的電子郵件收通知信, 點選信中登入連結!')).toBeTruthy();
    expect(fakes.hosted.sentLinks.map((sent) => sent.email)).toEqual(['meiling@example.com']);
    expect(route()).toBe(Routes.login);
  });

  it('sends one link for a double tap, and says so when the link cannot be sent', async () => {
    let refuse: (error: Error) => void = () => undefined;
    const sent: string[] = [];
    fakes.hosted.sendSignInLinkToEmail = (email) => {
      sent.push(email);
      return new Promise((_resolve, reject) => {
        refuse = reject;
      });
    };
    await fireEvent.changeText(emailField(), 'meiling@example.com');
    await fireEvent.press(sendButton());
    await fireEvent.press(sendButton());
    expect(sendButton().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    await act(async () => refuse(new Error('auth/quota-exceeded')));

    expect(await screen.findByText('登入連結寄送失敗，請稍後再試')).toBeTruthy();
    expect(screen.queryByText(' 請在此裝置上打開您的電子郵件收通知信, 點選信中登入連結!')).toBeNull();
    expect(sent).toEqual(['meiling@example.com']);
    expect(sendButton().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
  });

  it('signs the reviewer in without a link, whatever the letter case', async () => {
    await fireEvent.changeText(emailField(), 'Reviewer@MAVREN.tw');
    await fireEvent.press(sendButton());

    expect(route()).toBe(Routes.mainPage);
    expect(session().currentUser.displayName).toBe('Reviewer');
    expect(session().currentUser.loginStatus).toBe(LoginStatus.loggedIn);
    expect(fakes.hosted.sentLinks).toEqual([]);
  });

  it('goes straight on to the main screen when opened while signed in', async () => {
    // Signs in while the login screen is already open, so its mount check has passed; only opening
    // the route again makes that check see a logged-in user.
    await act(() => session().signInAsReviewer());
    await act(async () => {
      pushNamed(Routes.login);
    });
    await waitFor(() => expect(route()).toBe(Routes.mainPage));
    await settle();
  });

  it('lets the user go on anonymously', async () => {
    await fireEvent.press(screen.getByRole('button', { name: '匿名使用Mavren' }));
    expect(route()).toBe(Routes.mainPage);
    expect(session().currentUser.loginStatus).toBe(LoginStatus.anonymous);
  });

  it('stays as it is, without a message, when the user cancels the Google chooser', async () => {
    // A cancelled chooser has to reach handleGoogleSignIn as a rejection, since any normal return
    // from signInWithGoogle leads to the main page.
    fakes.google.chosenAccount = null;
    await fireEvent.press(screen.getByRole('button', { name: 'Google帳號登入' }));
    expect(route()).toBe(Routes.login);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('signs in with Google: the server stores the user, the favorites load and the main page opens', async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Google帳號登入' }));
    await waitFor(() => expect(route()).toBe(Routes.mainPage));
    await settle();

    const upsert = await server.received(isUpsert);
    // What the app sent. The id 'id-1' exists only in the server's reply, so finding it in the
    // session and in the store below shows that the reply was taken over.
    expect(JSON.parse(upsert.body)).toMatchObject({
      uid: fakes.hosted.nextAccount.uid,
      email: fakes.hosted.nextAccount.email,
      loginStatus: LoginStatus.loggedIn,
      authSource: AuthSource.google,
    });
    expect(session().currentUser).toMatchObject({ id: 'id-1', loginStatus: LoginStatus.loggedIn, authSource: AuthSource.google });
    expect(AppUser.deserialize(await fakes.store.read('MavrenAppUser')).id).toBe('id-1');
    // Exactly one favorites request, under the id from the server.
    expect(server.requests.filter((request) => request.url.startsWith('/api/myfavorites/id-1/'))).toHaveLength(1);
    expect(serviceLocator.get(FavoriteService).collectionVendors.map((vendor) => vendor.id)).toEqual([vendorId(0)]);
    // This message belongs to the account listener; a sign-in by the button goes on without it.
    expect(screen.queryByText('Google 登入成功')).toBeNull();
  });

  it('completes a sign-in that Google Sign-In makes on its own, and says so', async () => {
    // Closes the login screen opened in beforeEach. The silent sign-in runs on mount, so
    // previousAccount has to be set before the next opening.
    await act(async () => navigatorKey.goBack());
    loginGoogle.previousAccount = { id: 'google-2', email: 'mei@example.com', displayName: '美玲', photoUrl: null };
    await act(async () => {
      pushNamed(Routes.login);
    });

    expect(await screen.findByText('Google 登入成功')).toBeTruthy();
    await settle();
    expect(session().currentUser).toMatchObject({ id: 'id-1', loginStatus: LoginStatus.loggedIn, authSource: AuthSource.google });
    expect(route()).toBe(Routes.mainPage);
  });

  it('says "Google 登入失敗" when Google Sign-In no longer has the account it had', async () => {
    await act(async () => navigatorKey.goBack());
    // Gives the session an account while the login screen is closed and its listener unsubscribed.
    // The silent sign-in on the next opening then finds none, and the change to null is reported.
    await loginGoogle.signIn();
    loginGoogle.previousAccount = null;
    await act(async () => {
      pushNamed(Routes.login);
    });

    expect(await screen.findByText('Google 登入失敗')).toBeTruthy();
    // A null account ends in the listener before any session work, so the status stays unknown and
    // no user is stored.
    expect(session().currentUser.loginStatus).toBe(LoginStatus.unknown);
    expect(server.requests.filter(isUpsert)).toEqual([]);
    expect(route()).toBe(Routes.login);
  });

  it('opens the terms and comes back to the filled-in screen', async () => {
    await fireEvent.changeText(emailField(), 'meiling@example.com');
    await fireEvent.press(screen.getByRole('link', { name: '使用條款與隱私權政策' }));
    expect(route()).toBe(Routes.tos);

    await act(async () => navigatorKey.goBack());
    expect(route()).toBe(Routes.login);
    // The text lives in the state of the mounted field, so it survives only because the terms open
    // on top of the login screen and do not replace it.
    expect(emailField().props.value).toBe('meiling@example.com');
  });
});
