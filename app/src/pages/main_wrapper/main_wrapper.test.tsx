/*
 * Runs the whole app against fake platform services and a recorded API server to check the notices
 * shown after the home opens and the behaviour of the main tab bar. Most cases go through a helper
 * that registers the fakes, fetches the remote values, renders the app and moves fake time past
 * the notice delay. Tests then press buttons by role and label and read the result from the
 * screen, the navigator or the fake launcher's record of opened links. Services and the pending
 * link are reset before each test, while the server is shared by the run.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { RecordingServer } from '../../api/recording_server';
import { navigatorKey } from '../../config';
import { MyApp } from '../../my_app';
import { getRemoteConfigParameters } from '../../services/remote_config';
import { serviceLocator } from '../../services/service_locator';
import { setPendingOpeningLink } from '../../services/uni_links_service';
import { startRecordedApi } from '../../test_support/recorded_api';
import { registerShellServices, type ShellFakes } from '../../test_support/shell_fixture';
import { FakeUrlLauncher } from '../../platform/url_launcher/fake';
import { alertDelay, checkAppAnnouncement } from './main_wrapper';

const storeLink = 'market://details?id=tw.mavren.app';
/**
 * The given fields are spread last and so override the defaults: `notice({ force: 1, buildNumber:
 * 10 })` carries 10 instead of 30. Neither `force` nor `show` is set by default, so each test
 * states the kind of notice it wants.
 */
const notice = (fields: object) =>
  JSON.stringify({ message: '新版本上架了', androidStoreLink: storeLink, buildNumber: 30, messageNumber: 'm1', ...fields });

const announcement = JSON.stringify({ message: '春節期間客服暫停', deeplink: 'https://mavren.tw/news' });

/**
 * The order matters: fakes have to be registered before anything looks up a service, and the
 * remote values fetched before the delay runs out, because the home waits for them before showing
 * a notice. On return the 500 ms have passed and the first due notice is on screen.
 */
async function openApp(remote: Record<string, string> = {}): Promise<ShellFakes> {
  const fakes = registerShellServices(remote);
  await getRemoteConfigParameters();
  await render(<MyApp />);
  await screen.findByRole('tab', { name: '最新按摩' });
  await act(() => jest.advanceTimersByTimeAsync(alertDelay));
  return fakes;
}

const tapOutside = async (): Promise<void> => {
  // Dialogs may be stacked, so the last barrier found is taken as the topmost one. With no dialog
  // open, getAllByTestId throws and the test fails here.
  const barriers = screen.getAllByTestId('dialog-barrier');
  await fireEvent.press(barriers[barriers.length - 1]);
};

let server: RecordingServer;

// The home loads its lists from a server that knows no one and lists nothing.
beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());

// Clears what one test could leave to the next: registered services and an unconsumed opening
// link, which the home would otherwise act on after its notices.
beforeEach(() => {
  serviceLocator.reset();
  setPendingOpeningLink(undefined);
  // Node's HTTP needs its own ticks to run.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
// Real timers come back after each test, so the fake clock does not carry over into closing the
// server.
afterEach(() => jest.useRealTimers());

describe('the notices of the home', () => {
  it('keeps a forced update open whatever the user does, while its button opens the store', async () => {
    const fakes = await openApp({ ForceUpdateVersion: notice({ force: 1, buildNumber: 10 }) });

    await fireEvent.press(screen.getByRole('button', { name: '馬上更新' }));
    // Covers both ways out of the dialog: the button, which opens the store without popping it,
    // and a tap on the barrier.
    await tapOutside();

    expect(fakes.urls.launched).toEqual([storeLink]);
    expect(screen.getByText('新版本上架了')).toBeTruthy();
    expect(screen.getByRole('button', { name: '馬上更新' })).toBeTruthy();
  });

  it('says so in a snack bar when the store link cannot be opened, and keeps the forced update open', async () => {
    const fakes = await openApp({ ForceUpdateVersion: notice({ force: 1, buildNumber: 10 }) });
    // Changed after the app has opened and before the press, so only the store link is affected.
    fakes.urls.launchable = () => false;

    await fireEvent.press(screen.getByRole('button', { name: '馬上更新' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('無法開啟商店連結，請洽客服');
    expect(fakes.urls.launched).toEqual([]);
    expect(screen.getByText('新版本上架了')).toBeTruthy();
  });

  it('offers an optional update that "確認" leaves open and "取消" closes', async () => {
    const fakes = await openApp({ ForceUpdateVersion: notice({ show: 1 }) });

    expect(screen.getByRole('header', { name: '有新版本' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '確認' }));
    // Read before the cancel press, which shows that confirming launched the link once and left
    // the dialog in place for the second button.
    expect(fakes.urls.launched).toEqual([storeLink]);
    expect(screen.getByText('新版本上架了')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText('新版本上架了')).toBeNull();
  });

  it('shows the announcement before the version notice', async () => {
    await openApp({ AppAnnouncement: announcement, ForceUpdateVersion: notice({ show: 1 }) });

    // The home awaits the announcement before it checks the version, so the version dialog does
    // not exist yet, rather than lying hidden underneath.
    expect(screen.queryByText('新版本上架了')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '確定' }));
    // Advancing by zero moves no time but lets pending promises run, so that the closed
    // announcement can hand over to the version check.
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(screen.queryByText('春節期間客服暫停')).toBeNull();
    expect(screen.getByText('新版本上架了')).toBeTruthy();
  });

  it('leaves the notices to the new main screen when a sign-in replaces it within half a second', async () => {
    // Sets up by hand instead of calling openApp, which would run out the delay before the route
    // could be replaced.
    registerShellServices({ AppAnnouncement: announcement });
    await getRemoteConfigParameters();
    await render(<MyApp />);
    await screen.findByRole('tab', { name: '最新按摩' });
    // Unmounts the first home while its timer is still pending. When the delay ends, the first
    // home finds itself no longer shown and returns, and only its successor shows the
    // announcement. If both went on, the text would be found twice.
    await act(() => navigatorKey.reset({ index: 0, routes: [{ name: '/mainPage/' }] }));
    await act(() => jest.advanceTimersByTimeAsync(alertDelay));

    expect(screen.getAllByText('春節期間客服暫停')).toHaveLength(1);
  });

  it('waits for remote values that come after the home has opened, and then shows their notices', async () => {
    const fakes = registerShellServices({ ForceUpdateVersion: notice({ force: 1, buildNumber: 10 }) });
    // A placeholder that the promise executor replaces at once, since executors run synchronously.
    // Calling `answer` later completes the fetch at a moment the test picks.
    let answer = (): void => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    fakes.remote.fetchAndActivate = () => answered;
    // Deliberately not awaited here: the fetch cannot finish until `answer` is called, so waiting
    // would hang the test.
    const fetched = getRemoteConfigParameters();
    await render(<MyApp />);
    await screen.findByRole('tab', { name: '最新按摩' });
    // Four delays make 2000 ms, well past the 500 ms wait. That nothing shows yet proves the home
    // is held by the fetch and not by its timer.
    await act(() => jest.advanceTimersByTimeAsync(alertDelay * 4));
    expect(screen.queryByText('新版本上架了')).toBeNull();

    await act(async () => {
      answer();
      await fetched;
    });

    expect(screen.getByRole('button', { name: '馬上更新' })).toBeTruthy();
  });

  it('opens the announcement link from "確定"', async () => {
    const fakes = await openApp();
    // Set only after the home has done its own check, so the single announcement on screen comes
    // from the direct call below.
    fakes.remote.values.AppAnnouncement = announcement;
    const launcher = new FakeUrlLauncher();
    let shown: Promise<void> = Promise.resolve();
    await act(async () => {
      // The promise is stored rather than awaited, because it settles only when the dialog closes,
      // and the press that closes it comes later.
      shown = checkAppAnnouncement(launcher);
    });

    await fireEvent.press(screen.getByRole('button', { name: '確定' }));
    await act(() => shown);
    expect(launcher.launched).toEqual(['https://mavren.tw/news']);
    // The app's own launcher stayed unused, so the link went through the launcher passed as an
    // argument.
    expect(fakes.urls.launched).toEqual([]);
  });

  // The two cases leave checkAppAnnouncement by different exits: the empty message returns after
  // parsing, even though a link is present, and the malformed value ends in the catch. Both must
  // still let the version check run.
  it.each([
    ['an empty message with a link', JSON.stringify({ message: '', deeplink: 'https://mavren.tw/news' })],
    ['a value that is not JSON', '{message'],
  ])('shows no announcement for %s and goes on to the version notice', async (_case, announcement) => {
    await openApp({ AppAnnouncement: announcement, ForceUpdateVersion: notice({ show: 1 }) });
    expect(screen.queryByRole('button', { name: '確定' })).toBeNull();
    expect(screen.getByText('新版本上架了')).toBeTruthy();
  });
});

/** The nearest ancestor with the role; a tab list is a container a screen reader enters, not an element of its own. */
function ancestorWithRole(node: ReturnType<typeof screen.getByRole>, role: string): unknown {
  // Starts at the parent, so the node itself is not considered. The matching node is returned
  // rather than a boolean, which lets callers compare by identity whether two tabs share one
  // container.
  for (let at = node.parent; at !== null; at = at.parent) if (at.props.role === role) return at;
  return null;
}

describe('the main bar', () => {
  it('is a tab list of the five tabs, with the latest one selected', async () => {
    await openApp();
    const tabs = screen.getAllByRole('tab');
    // Compares the order as well as the labels and selection. The label is read from either of two
    // props, as a tab may carry its name in one or the other.
    expect(tabs.map((tab) => [tab.props.accessibilityLabel ?? tab.props['aria-label'], tab.props.accessibilityState?.selected])).toEqual([
      ['離我最近', false],
      ['最新按摩', true],
      ['按摩師', false],
      ['搜尋', false],
      ['帳號', false],
    ]);
    const lists = new Set(tabs.map((tab) => ancestorWithRole(tab, 'tablist')));
    expect(lists.size).toBe(1);
    // Needed beside the size check: if no tab had a tab list above it, the set would hold just
    // null and its size would also be 1.
    expect(lists.has(null)).toBe(false);
  });

  it('opens on the latest listings; a tap on the avatar selects the profile tab, a long press opens the developer page', async () => {
    await openApp();
    expect(screen.getByRole('tab', { name: '最新按摩' }).props.accessibilityState).toMatchObject({ selected: true });

    await fireEvent.press(screen.getByRole('tab', { name: '帳號' }));
    expect(screen.getByRole('tab', { name: '帳號' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('您需要先登入\n才能編輯使用者檔案')).toBeTruthy();
    // Makes sure the plain tap did not already open the developer page, so the route checked below
    // is due to the long press.
    expect(screen.queryByText('Test Page')).toBeNull();

    await fireEvent(screen.getByRole('tab', { name: '帳號' }), 'longPress');
    expect(navigatorKey.getCurrentRoute()?.name).toBe('/textPage');
  });

  it('leads a signed-out user from the profile tab to the login screen', async () => {
    await openApp();
    await fireEvent.press(screen.getByRole('tab', { name: '帳號' }));
    await fireEvent.press(screen.getByRole('button', { name: '登入' }));
    expect(screen.getByRole('header', { name: '登入Mavren' })).toBeTruthy();
  });
});
