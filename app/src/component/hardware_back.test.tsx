/*
 * Checks which layer takes one press of the Android back key: an open dialog or menu first, then
 * the current screen, and the app itself only when nothing else is left. The system side is
 * simulated: back handlers registered through BackHandler are collected in an array, and leaving
 * the app is a mock that merely counts. Each test starts on the detail screen with the home screen
 * under it, and sends presses through one helper that looks for an open modal before it tries the
 * handlers.
 */
import React from 'react';
import { BackHandler, Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { navigatorKey } from '../config';
import { FeedbackHost, showSingelAlert } from './feedback';
import { DropdownMenu, MenuItem } from './simple_dropdown_menu';

// Android's back key as the system delivers it: to the window of an open dialog or sheet (a modal,
// whose onRequestClose it calls), otherwise to the app's back handlers, last added first; when
// none takes it the app is left.
type BackPressHandler = Parameters<typeof BackHandler.addEventListener>[1];
/**
 * Filled in order of registration, and shared by the tests; an entry goes when its subscription is
 * removed.
 */
const handlers: BackPressHandler[] = [];
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
  handlers.push(handler);
  return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
});
const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);

interface Drawn {
  props: Record<string, unknown>;
  children: readonly (Drawn | string)[];
}

/** The close handlers of the open modals, in drawing order. */
function openModals(element: Drawn): (() => void)[] {
  // A modal with visible set to false is skipped, since FeedbackHost keeps its Modal in the tree
  // even when no dialog is open.
  const own = typeof element.props.onRequestClose === 'function' && element.props.visible !== false ? [element.props.onRequestClose as () => void] : [];
  return [...own, ...element.children.flatMap((child) => (typeof child === 'string' ? [] : openModals(child)))];
}

async function pressBack(): Promise<void> {
  await act(async () => {
    // The last handler in drawing order belongs to the modal on top. Once it is called the press
    // is used up, even if that modal decides to stay open.
    const top = openModals(screen.container as unknown as Drawn).pop();
    if (top !== undefined) {
      top();
      return;
    }
    // The array is copied before reverse, which would otherwise reorder the registrations in
    // place. The search stops at the first handler that returns true.
    if (![...handlers].reverse().some((handler) => handler({ timeStamp: Date.now() } as Parameters<BackPressHandler>[0]) === true)) BackHandler.exitApp();
  });
}

const Stack = createNativeStackNavigator();
const sorts = [new MenuItem('最新'), new MenuItem('評分')];

function Detail(): React.JSX.Element {
  return (
    <>
      <Text>詳細頁</Text>
      <DropdownMenu items={sorts} value={sorts[0]} hint="排序" onChange={() => undefined} />
    </>
  );
}

beforeEach(async () => {
  // The mock outlives a single test, so its call count must start from zero here.
  exitApp.mockClear();
  await render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator>
        <Stack.Screen name="home">{() => <Text>首頁</Text>}</Stack.Screen>
        <Stack.Screen name="detail" component={Detail} />
      </Stack.Navigator>
      <FeedbackHost />
    </NavigationContainer>,
  );
  // Puts a second route on the stack, so that one press has a screen to go back to.
  await act(async () => navigatorKey.navigate('detail'));
});

describe('the Android back key', () => {
  it('closes a dialog first, then the screen, and on the first screen leaves the app', async () => {
    // Not awaited, because the promise completes only when the box is closed and the test would
    // hang here.
    await act(async () => void showSingelAlert('一則訊息'));
    expect(screen.getByText('一則訊息')).toBeTruthy();

    await pressBack();
    expect(screen.queryByText('一則訊息')).toBeNull();
    expect(navigatorKey.getCurrentRoute()?.name).toBe('detail');

    await pressBack();
    expect(navigatorKey.getCurrentRoute()?.name).toBe('home');
    expect(exitApp).not.toHaveBeenCalled();

    // Home is the only route left, so no handler takes the press and it falls through to exitApp.
    await pressBack();
    expect(navigatorKey.getCurrentRoute()?.name).toBe('home');
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('leaves a dialog that must be answered (the forced update) and the screen under it', async () => {
    // With barrierDismissible false, dismissTop does nothing, and the press must not fall through
    // to the navigator either.
    await act(async () => void showSingelAlert('請更新', { barrierDismissible: false, popWhenButtonPressed: false }));

    await pressBack();
    expect(screen.getByText('請更新')).toBeTruthy();
    expect(navigatorKey.getCurrentRoute()?.name).toBe('detail');
  });

  it('closes an open menu before the screen', async () => {
    await fireEvent.press(screen.getByRole('combobox', { name: '排序' }));
    // "評分" is not the selected value, so finding it as a menu item shows that the list is open.
    expect(screen.getByRole('menuitem', { name: '評分' })).toBeTruthy();

    await pressBack();
    expect(screen.queryByRole('menuitem', { name: '評分' })).toBeNull();
    expect(navigatorKey.getCurrentRoute()?.name).toBe('detail');
  });
});
