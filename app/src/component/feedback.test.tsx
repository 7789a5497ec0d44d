/*
 * Exercises dialogs, loading indicators and snack bars through a real navigation container with a
 * feedback host beside its navigator. Tests first render the app, then start an operation inside
 * act, and finally press buttons or the barrier and look at the screen. Dialog promises are
 * wrapped in a small record, so a test can see whether one has settled without waiting for it. A
 * separate group runs the same operations with no navigator and expects them to fail.
 */
import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { navigatorKey } from '../config';
import {
  closeTopScreen,
  FeedbackHost,
  showAppSnackBar,
  showAutoCloseLoadingDialog,
  showConfirmDialog,
  showManualCloseLoadingDialog,
  showSingelAlert,
} from './feedback';
import { showPlatformAlertDialog } from './platform_alert_dialog';

const Stack = createNativeStackNavigator();

/**
 * The first route of the stack; finding its text after a close shows that the home screen itself
 * was not popped.
 */
function Home(): React.JSX.Element {
  return <Text>首頁</Text>;
}

function Detail(): React.JSX.Element {
  return <Text>詳細頁</Text>;
}

/**
 * Attaches navigatorKey to the container and mounts the host, both of which the feedback
 * operations need; call it before opening anything.
 */
async function renderApp(): Promise<void> {
  await render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator>
        <Stack.Screen name="home" component={Home} />
        <Stack.Screen name="detail" component={Detail} />
      </Stack.Navigator>
      <FeedbackHost />
    </NavigationContainer>,
  );
}

/** Runs a feedback operation inside act; the result is boxed so a promise is not awaited. */
async function run<T>(operation: () => T): Promise<{ result: T }> {
  let box: { result: T } | undefined;
  await act(async () => {
    // An async callback that returned the operation's promise directly would make act wait for it,
    // and an open dialog's promise settles only when something closes it.
    box = { result: operation() };
  });
  if (box === undefined) throw new Error('operation did not run');
  return box;
}

/**
 * The state of a dialog's promise, readable at any moment. done turns true on rejection as well as
 * on fulfilment, so error tells the two apart; result is still there to await.
 */
interface Watched<T> {
  result: Promise<T>;
  done: boolean;
  error?: unknown;
}

/** Opens a dialog and follows its completion from the first moment, so a failure is never unhandled. */
async function open<T>(show: () => Promise<T>): Promise<Watched<T>> {
  const { result } = await run(() => {
    const watched: Watched<T> = { result: show(), done: false };
    // Both handlers are attached in the same step that creates the promise, so an operation that
    // rejects at once is already handled. The original promise stays in result, where a test can
    // still await its value or failure.
    watched.result.then(
      () => (watched.done = true),
      (error: unknown) => {
        watched.done = true;
        watched.error = error;
      },
    );
    return watched;
  });
  // This returns the record, not the promise inside it: an async function that returned the bare
  // promise would not finish until the dialog closed.
  return result;
}

/**
 * Presses the last barrier in tree order, for the case that several dialogs are stacked. The query
 * throws when there is no barrier, so a dialog must be open; dialogs that ignore the tap have a
 * barrier too.
 */
const tapOutside = async (): Promise<void> => {
  const barriers = screen.getAllByTestId('dialog-barrier');
  await fireEvent.press(barriers[barriers.length - 1]);
};

describe('without a navigator', () => {
  // Each entry is a function, so nothing runs while the tests are being collected. The
  // auto-closing dialog has its own test below because its operation must be watched too.
  const operations: [string, () => unknown][] = [
    ['showAppSnackBar', () => showAppSnackBar('已儲存')],
    ['showConfirmDialog', () => showConfirmDialog('確認刪除評論?', () => undefined, '確認刪除')],
    ['showSingelAlert', () => showSingelAlert('需要登入')],
    ['showManualCloseLoadingDialog', () => showManualCloseLoadingDialog()],
    ['showPlatformAlertDialog', () => showPlatformAlertDialog({ title: 't', content: 'c', buttonText: 'b' })],
  ];

  it.each(operations)('%s fails while only the loading screen is up', async (_name, operation) => {
    // The host is there, but the app has not mounted its navigator yet.
    await render(<FeedbackHost />);
    // Calling the operation inside then turns a synchronous throw into a rejection, so one check
    // covers functions that throw and functions that return a rejecting promise.
    await expect(Promise.resolve().then(operation)).rejects.toThrow(/No navigator/);
  });

  it.each(operations)('%s fails when no host is mounted', async (_name, operation) => {
    await expect(Promise.resolve().then(operation)).rejects.toThrow(/No navigator/);
  });

  // The check for a navigator has to come before the work; otherwise the operation could have its
  // effect although the caller sees a failure.
  it('does not start the operation of an auto-closing loading dialog', async () => {
    const operation = jest.fn(async () => 1);
    await expect(showAutoCloseLoadingDialog(operation)).rejects.toThrow(/No navigator/);
    expect(operation).not.toHaveBeenCalled();
  });
});

describe('showSingelAlert', () => {
  it('with the defaults, closes on a tap outside', async () => {
    await renderApp();
    const state = await open(() => showSingelAlert('需要登入才能回報或更新資料'));
    await tapOutside();
    expect(screen.queryByText('需要登入才能回報或更新資料')).toBeNull();
    // A tap outside fulfils the promise too, so a caller awaiting the alert continues without the
    // button.
    expect(state.done).toBe(true);
  });

  it('with the defaults, its button closes the box and then calls the action', async () => {
    await renderApp();
    const confirmAction = jest.fn();
    const state = await open(() =>
      showSingelAlert('需要登入才能回報或更新資料', {
        confirmButtonTitle: '立即登入',
        confirmAction,
      }),
    );
    await fireEvent.press(screen.getByRole('button', { name: '立即登入' }));
    expect(confirmAction).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('需要登入才能回報或更新資料')).toBeNull();
    expect(state.done).toBe(true);
  });

  // The two options block separate ways out: barrierDismissible stops the tap outside,
  // popWhenButtonPressed keeps the box open after its button. The action still runs on the press,
  // and the promise stays pending.
  it('not dismissible and not popping, stays open after a tap outside and a tap on its button', async () => {
    await renderApp();
    const confirmAction = jest.fn();
    const state = await open(() =>
      showSingelAlert('請更新至最新版本', { barrierDismissible: false, popWhenButtonPressed: false, confirmAction }),
    );
    await tapOutside();
    // No title was passed, so this is the default text of the button.
    await fireEvent.press(screen.getByRole('button', { name: '確定' }));
    expect(screen.getByText('請更新至最新版本')).toBeOnTheScreen();
    expect(confirmAction).toHaveBeenCalledTimes(1);
    expect(state.done).toBe(false);
  });

  it('shows the empty text for a missing message', async () => {
    await renderApp();
    // Shows that the screen has no empty text beforehand, so the match below must come from the
    // alert.
    expect(screen.queryByText('', { exact: true })).toBeNull();

    await open(() => showSingelAlert(null));

    // The box holds an empty message above its button, not "null".
    expect(screen.getByText('', { exact: true })).toBeOnTheScreen();
    expect(screen.queryByText(/null|undefined/)).toBeNull();
    expect(screen.getByRole('button', { name: '確定' })).toBeOnTheScreen();
  });
});

describe('showConfirmDialog', () => {
  // Confirming only runs the action; closing is left to that action or to the cancel button. That
  // lets a caller keep the question on screen while it works.
  it('"確認" calls the action and leaves the dialog open; "取消" closes it', async () => {
    await renderApp();
    const action = jest.fn();
    const state = await open(() => showConfirmDialog('確認刪除日誌嗎?', action, '確認刪除'));

    await fireEvent.press(screen.getByRole('button', { name: '確認' }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByText('確認刪除日誌嗎?')).toBeOnTheScreen();

    // This dialog has a barrier but ignores taps on it, so the title is still there afterwards.
    await tapOutside();
    expect(screen.getByRole('header', { name: '確認刪除' })).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText('確認刪除日誌嗎?')).toBeNull();
    expect(state.done).toBe(true);
  });

  it('closes when its action closes the top screen', async () => {
    await renderApp();
    // The open dialog counts as the top screen, so closeTopScreen inside the action removes it and
    // leaves the home screen below in place.
    const state = await open(() => showConfirmDialog('確認刪除評論?', () => closeTopScreen(), '確認刪除'));
    await fireEvent.press(screen.getByRole('button', { name: '確認' }));
    expect(screen.queryByText('確認刪除評論?')).toBeNull();
    expect(state.done).toBe(true);
    expect(screen.getByText('首頁')).toBeOnTheScreen();
  });
});

describe('loading dialogs', () => {
  it('the auto-closing dialog shows "Loading..." while the operation runs and closes after it succeeds', async () => {
    await renderApp();
    // Receives the promise's resolver, so the test decides when the operation ends and can look at
    // the dialog while it is still running.
    let finish: (value: string) => void = () => undefined;
    const { result } = await open(() => showAutoCloseLoadingDialog(() => new Promise<string>((r) => (finish = r))));
    // The dialog must survive this tap, since the operation behind it is still going on.
    await tapOutside();
    expect(screen.getByText('Loading...')).toBeOnTheScreen();

    await act(async () => finish('saved'));
    await expect(result).resolves.toBe('saved');
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  // Success closes the dialog, failure does not: the caller gets the same error object, not a
  // wrapped one, and has to close the dialog itself, as the last step here does.
  it('a failing operation leaves the dialog open and reaches the caller', async () => {
    await renderApp();
    const failure = new Error('AppUser API Upsert Call Failed');
    const state = await open(() => showAutoCloseLoadingDialog(() => Promise.reject(failure)));
    expect(state.error).toBe(failure);
    expect(screen.getByText('Loading...')).toBeOnTheScreen();

    await act(async () => closeTopScreen());
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it.each([
    [undefined, '讀取中'],
    ['推薦中', '推薦中'],
  ])('the manual dialog with text %p shows "%s" until its close function runs', async (text, shown) => {
    await renderApp();
    // Uses run and not open, because this function returns its close function at once instead of a
    // promise.
    const { result: close } = await run(() => showManualCloseLoadingDialog({ text }));
    await tapOutside();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    await act(async () => close());
    expect(screen.queryByText(shown)).toBeNull();
  });

  // Builds a stack of home, detail, alert and loading dialog, then takes it down from the top. The
  // close function removes the loading dialog, the first closeTopScreen the alert, and the second,
  // with no dialog left, pops the detail screen.
  it('the close function closes only the topmost dialog, and pops the screen when none is open', async () => {
    await renderApp();
    await act(async () => navigatorKey.navigate('detail'));
    await open(() => showSingelAlert('上傳失敗'));
    const { result: close } = await run(() => showManualCloseLoadingDialog({ text: '上傳中...' }));

    await act(async () => close());
    expect(screen.queryByText('上傳中...')).toBeNull();
    expect(screen.getByText('上傳失敗')).toBeOnTheScreen();

    await act(async () => closeTopScreen());
    await act(async () => closeTopScreen());
    expect(screen.queryByText('詳細頁')).toBeNull();
    expect(screen.getByText('首頁')).toBeOnTheScreen();
  });
});

describe('showAppSnackBar', () => {
  afterEach(() => jest.useRealTimers());

  it('shows each text for four seconds, one after the other', async () => {
    // Switched on before rendering, so the timers that the snack bars start are fake ones.
    jest.useFakeTimers();
    await renderApp();
    await run(() => showAppSnackBar('日誌已儲存'));
    // Queued behind the first text: that one shows from 0 to 4000 ms, this one from 4000 to 8000
    // ms. getByRole would throw if both were on screen together.
    await run(() => showAppSnackBar('已加入假資料'));
    expect(screen.getByRole('alert')).toHaveTextContent('日誌已儲存');

    await act(async () => jest.advanceTimersByTime(3999));
    expect(screen.getByRole('alert')).toHaveTextContent('日誌已儲存');
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByRole('alert')).toHaveTextContent('已加入假資料');
    await act(async () => jest.advanceTimersByTime(4000));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('showPlatformAlertDialog', () => {
  it('yields true when its button closes it', async () => {
    await renderApp();
    const { result } = await open(() =>
      showPlatformAlertDialog({ title: '無效的地址', content: '請輸入有效的電子郵件信箱!', buttonText: '知道了' }),
    );
    expect(screen.getByRole('header', { name: '無效的地址' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '知道了' }));
    // The button press settles the promise with true, so the caller can tell that the dialog was
    // answered.
    await expect(result).resolves.toBe(true);
    expect(screen.queryByText('請輸入有效的電子郵件信箱!')).toBeNull();
  });
});

// Opens each kind of dialog and checks its accessible name and whether its barrier is offered as a
// button. The name is the title where there is one, otherwise the message or loading text. The
// loading case uses a promise that never settles, which keeps the dialog open during the checks.
describe('dialog names', () => {
  // The web's dialog element takes the modal's name; a dialog that a tap outside closes has its barrier as a button.
  it.each<[string, string, number, () => Promise<unknown>]>([
    ['a confirmation', '確認刪除', 0, () => showConfirmDialog('確認刪除評論?', () => undefined, '確認刪除')],
    ['an alert', '上傳失敗', 1, () => showSingelAlert('上傳失敗')],
    // On iOS a tap outside does not close it.
    ['a platform alert', '無效的地址', 0, () => showPlatformAlertDialog({ title: '無效的地址', content: '請輸入有效的電子郵件信箱!', buttonText: '知道了' })],
    ['a loading dialog', 'Loading...', 0, () => showAutoCloseLoadingDialog(() => new Promise<never>(() => undefined))],
  ])('%s is named %p, with %d close buttons outside it', async (_case, name, barriers, show) => {
    await renderApp();
    await open(show);
    // Other elements may carry the same label, so the test asks only that a Modal is among the
    // matches.
    expect(screen.getAllByLabelText(name).map((node) => node.type)).toContain('Modal');
    // Expects no such button where a tap outside leaves the dialog open; otherwise a screen reader
    // would announce a control that does nothing.
    expect(screen.queryAllByRole('button', { name: '關閉對話框' })).toHaveLength(barriers);
  });
});
