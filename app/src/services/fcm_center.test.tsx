/*
 * Drives the push center inside a rendered navigator, with a recording server behind the vendor
 * lookups. A notice is judged by its traces: the requests sent, the vendor left selected in the
 * shared model, and the current route with its parameters. The first group calls `doAction`
 * directly and can await the whole lookup. The second runs `init` first, because that registers
 * the handlers through which the fake push platform delivers messages, and it has to wait for
 * navigation since those handlers do not return the lookup's promise.
 */
import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { RecordingServer } from '../api/recording_server';
import { FeedbackHost } from '../component/feedback';
import { navigatorKey } from '../config';
import { NotificationModel, NotificationModelType, type NotificationModelFields } from '../models/notification_model';
import { Routes } from '../routes';
import { AppModel } from '../shared_model/app_model';
import { startRecordedApi } from '../test_support/recorded_api';
import { registerShellServices, type ShellFakes } from '../test_support/shell_fixture';
import { vendorId, vendorJson } from '../test_support/vendor_json';
import { uuidToShortId } from '../util/short_guid';
import { FcmCenter } from './fcm_center';
import { serviceLocator } from './service_locator';

/**
 * Both forms name the same vendor. A notice may carry either one, but the request path takes only
 * the short form.
 */
const knownId = vendorId(7);
const knownShortId = uuidToShortId(knownId);
const Stack = createNativeStackNavigator();

let server: RecordingServer;
let fakes: ShellFakes;

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());

beforeEach(async () => {
  // The tests compare whole request lists, so a request left from an earlier test would make them
  // fail.
  server.clear();
  // Only the vendor with the known short id exists.
  server.answer = ({ url }) =>
    url === `/api/vendors/${knownShortId}` ? { body: JSON.stringify(vendorJson(7)) } : { status: 404, body: '{"message":"not found"}' };
  // The cases that expect no selected vendor need an `AppModel` that no earlier test has written
  // to.
  serviceLocator.reset();
  fakes = registerShellServices();
  await render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={Routes.home}>{() => <Text>首頁</Text>}</Stack.Screen>
        <Stack.Screen name={Routes.vendorDetail}>{() => <Text>店家頁</Text>}</Stack.Screen>
      </Stack.Navigator>
      <FeedbackHost />
    </NavigationContainer>,
  );
});

/**
 * Looked up at each call, because the services are registered anew before every test.
 */
const center = (): FcmCenter => serviceLocator.get(FcmCenter);
// A message in front also reloads the inbox; these are the requests besides it.
const vendorLookups = (): string[] => server.requests.map((request) => request.url).filter((url) => url.startsWith('/api/vendors/'));
/**
 * `openVendor` writes the selection through `vendorSelectionKey`; reading it from `AppModel` also
 * proves that both lead to the same state.
 */
const selectedVendorId = (): string | undefined => serviceLocator.get(AppModel).selectedVendor?.id;

describe('doAction', () => {
  // The last two columns are the short id expected in the request path and the expected route
  // parameters. In the promotion row the vendor id belongs to vendor 8, so preferring it over the
  // short id would request a different path. That row also has a comment id but expects no
  // parameters: only a favorite's review passes it on.
  it.each<[string, NotificationModelType, NotificationModelFields, string, object | undefined]>([
    ['a new vendor by its short id', NotificationModelType.newNearbyVendor, { vendorShortId: knownShortId }, knownShortId, undefined],
    ['a reply by the short id of its vendor id', NotificationModelType.commentReplied, { vendorId: knownId }, knownShortId, undefined],
    [
      'an expiring promotion, the short id before the vendor id',
      NotificationModelType.promotionExpiring,
      { vendorShortId: knownShortId, vendorId: vendorId(8), commentId: 'c-1' },
      knownShortId,
      undefined,
    ],
    [
      'a review of a favorite, with the review to show',
      NotificationModelType.commentFromUserFavorites,
      { vendorShortId: knownShortId, commentId: 'c-1' },
      knownShortId,
      { targetCommentId: 'c-1' },
    ],
  ])('opens the vendor for %s', async (_case, type, fields, lookedUp, params) => {
    // The flag reaches only the debug log, so `true` here and `false` in the next table take the
    // same path.
    await act(() => center().doAction(true, new NotificationModel(type, fields)));

    expect(server.onlyRequest.url).toBe(`/api/vendors/${lookedUp}`);
    expect(selectedVendorId()).toBe(knownId);
    expect(navigatorKey.getCurrentRoute()?.name).toBe(Routes.vendorDetail);
    expect(navigatorKey.getCurrentRoute()?.params).toEqual(params);
  });

  // The last column tells where the notice stopped: an empty list means before any request, one
  // path means the server was asked and gave no vendor. A favorite's review returns before the
  // branch that would convert a vendor id, so its row sends nothing.
  it.each<[string, NotificationModelType, NotificationModelFields, string[]]>([
    ['a new vendor without any vendor id', NotificationModelType.newNearbyVendor, {}, []],
    ['a review of a favorite with only the vendor id', NotificationModelType.commentFromUserFavorites, { vendorId: knownId }, []],
    ['a vendor the server does not find', NotificationModelType.commentReplied, { vendorShortId: 'AAAAAAAAAAAAAAAAAAAAAA' }, ['/api/vendors/AAAAAAAAAAAAAAAAAAAAAA']],
  ])('opens nothing for %s', async (_case, type, fields, requests) => {
    await act(() => center().doAction(false, new NotificationModel(type, fields)));

    expect(server.requests.map((request) => request.url)).toEqual(requests);
    expect(selectedVendorId()).toBeUndefined();
    expect(navigatorKey.getCurrentRoute()?.name).toBe(Routes.home);
  });
});

describe('messages', () => {
  // The banner's own timer and animation run on fake time, and are run out before the next test.
  beforeEach(async () => {
    jest.useFakeTimers();
    await act(() => center().init());
  });
  afterEach(async () => {
    // Pending timers must run while the fake clock is still installed; after the switch to real
    // timers they would never fire.
    await act(() => jest.runAllTimersAsync());
    jest.useRealTimers();
  });

  it('shows a message in front as a banner whose tap opens its vendor', async () => {
    await act(() => fakes.push.receive({ data: { Type: 'CommentReplied', VendorId: knownId }, title: '新回覆', body: '有人回覆了你的評論' }));

    expect(within(screen.getByRole('button', { name: '開啟通知' })).getByText('有人回覆了你的評論')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '新回覆' }));
    // The banner's tap starts `doAction` without awaiting it, so the route changes some time after
    // the press has returned.
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe(Routes.vendorDetail));
    expect(vendorLookups()).toEqual([`/api/vendors/${knownShortId}`]);
  });

  it('shows an empty banner for a message without data, whose tap does nothing', async () => {
    // With empty data the center builds a model of its own and leaves the message's title out,
    // which is why this text must not appear.
    await act(() => fakes.push.receive({ data: {}, title: '不會顯示' }));

    expect(screen.queryByText('不會顯示')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '推播通知' }));
    // A vendor lookup that follows shows that the empty banner's tap did not start one.
    await act(() => center().doAction(true, new NotificationModel(NotificationModelType.newNearbyVendor, { vendorShortId: 'LATER' })));
    expect(vendorLookups()).toEqual(['/api/vendors/LATER']);
  });

  it('drops a message in front whose data do not decode', async () => {
    // The decoding error is caught and gives no model, so the handler returns before it shows a
    // banner.
    await act(() => fakes.push.receive({ data: { Type: 'CommentReplied' }, title: '壞訊息' }));
    expect(screen.queryByRole('button', { name: '開啟通知' })).toBeNull();
  });

  it('opens the vendor of a system notification the user opened', async () => {
    // An opened notification skips the banner and goes straight to `doAction`.
    await act(() => fakes.push.open({ data: { Type: 'NewNearbyVendor', VendorShortId: knownShortId } }));

    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe(Routes.vendorDetail));
    // No second wait is needed: the vendor is selected before the route is pushed.
    expect(selectedVendorId()).toBe(knownId);
  });
});
