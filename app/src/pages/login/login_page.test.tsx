import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { navigatorKey } from '../../config';
import { LoginStatus } from '../../models/app_user';
import { MyApp } from '../../my_app';
import { FakeGoogleSignIn } from '../../platform/google_sign_in/fake';
import { pushNamed, Routes } from '../../routes';
import { serviceLocator } from '../../services/service_locator';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { registerShellServices, type ShellFakes } from '../../test_support/shell_fixture';
import { setLoginGoogleSignIn } from './login_page';

let fakes: ShellFakes;
let loginGoogle: FakeGoogleSignIn;

beforeAll(() => {
  process.env.EXPO_PUBLIC_REVIEWER_EMAIL = 'reviewer@mavren.tw';
});

beforeEach(async () => {
  serviceLocator.reset();
  fakes = registerShellServices();
  loginGoogle = new FakeGoogleSignIn();
  setLoginGoogleSignIn(loginGoogle);
  await render(<MyApp />);
  await screen.findByRole('tab', { name: '最新按摩' });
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

  it('signs the reviewer in without a link, whatever the letter case', async () => {
    await fireEvent.changeText(emailField(), 'Reviewer@MAVREN.tw');
    await fireEvent.press(sendButton());

    expect(route()).toBe(Routes.mainPage);
    expect(session().currentUser.displayName).toBe('Reviewer');
    expect(session().currentUser.loginStatus).toBe(LoginStatus.loggedIn);
    expect(fakes.hosted.sentLinks).toEqual([]);
  });

  it('goes straight on to the main screen when opened while signed in', async () => {
    await act(() => session().signInAsReviewer());
    await act(async () => {
      pushNamed(Routes.login);
    });
    expect(route()).toBe(Routes.mainPage);
  });

  it('lets the user go on anonymously', async () => {
    await fireEvent.press(screen.getByRole('button', { name: '匿名使用Mavren' }));
    expect(route()).toBe(Routes.mainPage);
    expect(session().currentUser.loginStatus).toBe(LoginStatus.anonymous);
  });

  it('stays as it is, without a message, when the user cancels the Google chooser', async () => {
    fakes.google.chosenAccount = null;
    await fireEvent.press(screen.getByRole('button', { name: 'Google帳號登入' }));
    expect(route()).toBe(Routes.login);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('opens the terms and comes back to the filled-in screen', async () => {
    await fireEvent.changeText(emailField(), 'meiling@example.com');
    await fireEvent.press(screen.getByRole('link', { name: '使用條款與隱私權政策' }));
    expect(route()).toBe(Routes.tos);

    await act(async () => navigatorKey.goBack());
    expect(route()).toBe(Routes.login);
    expect(emailField().props.value).toBe('meiling@example.com');
  });
});
