/*
 * Checks when a highlight appears over its control, what ends it, and that it is not repeated on
 * the same phone. The first group renders the whole app inside the highlight host: startApp()
 * rebuilds the services around a new store, and signIn() then changes the current user, which
 * brings the highlight up. The second group needs only two small screens. Both look at the stored
 * ShowCaseList to tell whether a request got through, and both depend on the faked measureLayout,
 * because the host draws nothing until a control has been measured.
 */
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { RecordingServer } from '../api/recording_server';
import { AppUser, LoginStatus } from '../models/app_user';
import { MyApp } from '../my_app';
import { secureKeyValueStoreKey } from '../platform/secure_store';
import { FakeSecureKeyValueStore } from '../platform/secure_store/fake';
import { serviceLocator } from '../services/service_locator';
import { AuthServiceAdapter } from '../shared_model/auth_service_adapter';
import { startRecordedApi } from '../test_support/recorded_api';
import { registerShellServices } from '../test_support/shell_fixture';
import { ShowCaseView } from '../util/showcase';
import { showCase, showCaseWTopWidget, useShowCaseIfCan } from './show_case';

/** Counts the reads of each key, so a test can wait until the shown list has been consulted. */
class ReadCountingStore extends FakeSecureKeyValueStore {
  readonly reads: string[] = [];

  /**
   * Records the key before the lookup, so a key in `reads` means its read has begun, not that it
   * has answered.
   */
  override async read(key: string): Promise<string | null> {
    this.reads.push(key);
    return super.read(key);
  }
}

// Jest lays nothing out: every highlighted control reports the place of the avatar tab on a phone.
const avatarTab = { x: 312, y: 767, width: 78, height: 79 };
type MeasureLayout = (relativeTo: unknown, onSuccess: (x: number, y: number, width: number, height: number) => void) => void;

beforeEach(() => {
  jest
    .spyOn(View.prototype as unknown as { measureLayout: MeasureLayout }, 'measureLayout')
    .mockImplementation(function (this: { props: { testID?: string } }, _relativeTo, onSuccess) {
      // Only the frame that showCase() puts around a control gets an answer; for other views
      // neither callback runs, so no highlight could be placed on them.
      if (this.props.testID === 'show-case-target') onSuccess(avatarTab.x, avatarTab.y, avatarTab.width, avatarTab.height);
    });
});
afterEach(() => jest.restoreAllMocks());

/** Starts the app on a phone whose secure store holds `stored`; the same map may be handed on to a later run. */
async function startApp(stored: Map<string, string> = new Map()): Promise<ReadCountingStore> {
  // The order matters: reset first, so nothing registered by an earlier run remains, then the
  // shell services, then the counting store, which has to be in place before the app renders and
  // looks it up.
  serviceLocator.reset();
  registerShellServices();
  const store = new ReadCountingStore();
  // Copies the entries, so what this run writes does not change the map of the run before.
  for (const [key, value] of stored) store.values.set(key, value);
  serviceLocator.registerLazySingleton(secureKeyValueStoreKey, () => store);
  await render(showCaseWTopWidget(() => <MyApp />));
  await screen.findByRole('tab', { name: '最新按摩' });
  return store;
}

async function signIn(name: string): Promise<void> {
  // The async act lets the updates that follow the change of user finish before the test goes on.
  await act(async () => {
    serviceLocator.get(AuthServiceAdapter).currentUser = new AppUser({
      uid: `uid-${name}`,
      displayName: name,
      email: `${name}@example.com`,
      loginStatus: LoginStatus.loggedIn,
    });
  });
}

/**
 * The query answers null at once and so suits checks for absence; the find below polls, because a
 * highlight comes only after a storage read and a frame.
 */
const highlight = () => screen.queryByLabelText('功能導覽');
const findHighlight = () => screen.findByLabelText('功能導覽');
const touchAt = (x: number, y: number) => ({ nativeEvent: { pageX: x, pageY: y } });

describe('the avatar tab highlight', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordedApi();
  });
  afterAll(() => server.close());

  it.each([
    ['who never signed in', async () => {}],
    ['who uses the app anonymously', () => act(() => serviceLocator.get(AuthServiceAdapter).signInAnonymously())],
  ])('is not shown to a user %s', async (_case, enter) => {
    const store = await startApp();
    await enter();
    await fireEvent.press(screen.getByRole('tab', { name: '帳號' }));

    await screen.findByText('您需要先登入\n才能編輯使用者檔案');
    expect(highlight()).toBeNull();
    // Stronger than the missing highlight alone, which might merely be late: the list was not even
    // consulted.
    expect(store.reads).not.toContain('ShowCaseList');
  });

  it('is shown at the first sign-in; a tap on the avatar opens the profile tab and ends it', async () => {
    const store = await startApp();
    await signIn('小安');

    expect(await findHighlight()).toBeTruthy();
    expect(screen.getByText('全新會員中心')).toBeTruthy();
    expect(store.values.get('ShowCaseList')).toBe('ShowCaseView.bottomBarProfile');

    // The avatar spans x 312 to 390 and y 767 to 846, so (350, 800) hits it. Only the host's
    // capture handler is fired, not a press, so the tab can be selected only through the control's
    // onTargetClick.
    await fireEvent(screen.getByRole('tab', { name: '帳號' }), 'startShouldSetResponderCapture', touchAt(350, 800));
    expect(highlight()).toBeNull();
    expect(screen.getByRole('tab', { name: '帳號' }).props.accessibilityState).toMatchObject({ selected: true });
    await screen.findByText('小安@example.com');
  });

  // Neither way may run the tap action: x 270 lies left of the avatar's 312, so touched() only
  // dismisses, and the tooltip calls dismiss() directly.
  it.each([
    ['a touch elsewhere, which reaches what was touched', () => fireEvent(screen.getByRole('tab', { name: '搜尋' }), 'startShouldSetResponderCapture', touchAt(270, 800))],
    ['the tooltip, by a tap or a screen reader', () => fireEvent.press(screen.getByRole('button', { name: '全新會員中心，點一下關閉' }))],
  ])('is ended by %s, leaving the selected tab as it was', async (_case, dismiss) => {
    await startApp();
    await signIn('小安');
    await findHighlight();

    await dismiss();
    expect(highlight()).toBeNull();
    expect(screen.getByRole('tab', { name: '最新按摩' }).props.accessibilityState).toMatchObject({ selected: true });
  });

  it('does not come back after a sign-out, for another user after a restart of the app', async () => {
    const first = await startApp();
    await signIn('小安');
    await findHighlight();
    await fireEvent.press(screen.getByRole('button', { name: '全新會員中心，點一下關閉' }));
    await act(() => serviceLocator.get(AuthServiceAdapter).signOut());
    // Signing out removes the stored user, while ShowCaseList has to survive for the second run.
    expect(first.values.has('MavrenAppUser')).toBe(false);
    await screen.unmount();

    const second = await startApp(first.values);
    await signIn('小美');
    // Without this wait the check for absence could pass simply because the list had not been read
    // yet.
    await waitFor(() => expect(second.reads).toContain('ShowCaseList'));
    // A highlight still to be started waits for one frame after the read.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

    expect(highlight()).toBeNull();
    expect(second.values.get('ShowCaseList')).toBe('ShowCaseView.bottomBarProfile');
  });
});

/** A screen that asks for the journal highlight and shows its control only once told to. */
function JournalScreen(): React.JSX.Element {
  const [chipShown, setChipShown] = useState(false);
  // Asks from the first render on, while the control registers only after the button press, so the
  // request comes before its target.
  useShowCaseIfCan(ShowCaseView.profileJournal, true);
  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel="顯示分頁" onPress={() => setChipShown(true)} />
      {chipShown && showCase(<Text>個人日誌</Text>, ShowCaseView.profileJournal)}
    </View>
  );
}

/** A second screen asking for the same highlight in the same frame. */
function AlsoAsking(): React.JSX.Element {
  useShowCaseIfCan(ShowCaseView.profileJournal, true);
  return <View />;
}

describe('a highlight whose control is laid out later', () => {
  it('waits for its control, and two requests for it show it once', async () => {
    serviceLocator.reset();
    const { store } = registerShellServices();
    await render(
      showCaseWTopWidget(() => (
        <>
          <JournalScreen />
          <AlsoAsking />
        </>
      )),
    );
    // By now the request has been recorded, yet the host has no registered control for it and
    // keeps the highlight hidden.
    await waitFor(() => expect(store.values.get('ShowCaseList')).toBe('ShowCaseView.profileJournal'));
    expect(highlight()).toBeNull();

    // Mounting the control registers it under the key at the head of the queue, which makes the
    // host measure and draw.
    await fireEvent.press(screen.getByRole('button', { name: '顯示分頁' }));
    expect(await findHighlight()).toBeTruthy();
    expect(screen.getByText('個人日誌記錄您的心情')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: '個人日誌記錄您的心情，點一下關閉' }));
    // One dismissal must be enough: had the second request been queued too, dismiss() would have
    // moved on to it and drawn the same highlight again.
    expect(highlight()).toBeNull();
  });
});
