/*
 * Checks RemoteNotificationManager with a recording server for the inbox calls and a fake for the
 * app icon badge. The server is shared by all tests, while the services, the badge and the inbox
 * are made anew before each one. Most tests load an inbox through signedInWith, which waits for
 * the session to settle, sets the user and forgets the requests so far. They then load again or
 * open a notice, and look at the list, the badge and the request sent.
 */
import { waitFor } from '@testing-library/react-native';
import type { RecordingServer, ReceivedRequest } from '../api/recording_server';
import { AppUser, LoginStatus } from '../models/app_user';
import type { JsonObject } from '../models/json';
import { NotificationModel } from '../models/notification_model';
import type { FakeAppIconBadge } from '../platform/badge/fake';
import { serviceLocator } from '../services/service_locator';
import { startRecordedApi } from '../test_support/recorded_api';
import { registerShellServices } from '../test_support/shell_fixture';
import { vendorId } from '../test_support/vendor_json';
import { AuthServiceAdapter } from './auth_service_adapter';
import { RemoteNotificationManager } from './remote_notification_model';

let server: RecordingServer;
let badge: FakeAppIconBadge;
let inbox: RemoteNotificationManager;

/** An inbox item as the server lists it. */
function item(id: string, isRead = false): JsonObject {
  // The data must name a vendor, because an item without one does not decode and fails the whole
  // load.
  return {
    id,
    notificationId: id,
    title: `通知${id}`,
    body: '內容',
    imageUrl: null,
    CreateDate: '2024-03-02T12:05:09.120Z',
    isRead,
    data: { Type: 'CommentReplied', VendorId: vendorId(1) },
  };
}

const isMarkRead = (request: ReceivedRequest) => request.url === '/api/appusers/notifications/markasread';

/** Lists `items` for the user "uid-of-me" and answers every mark-as-read with `markStatus`. */
function answerInbox(items: JsonObject[], markStatus = 200): void {
  // Any other path gets a 404, so a load with the wrong uid ends in an empty inbox.
  server.answer = (request) => {
    if (request.url === '/api/appusers/notifications/uid-of-me') return { body: JSON.stringify(items) };
    if (isMarkRead(request)) return { status: markStatus, body: '{"message":"ok"}' };
    return { status: 404, body: '{"message":"not found"}' };
  };
}

/** The session once it has given up restoring (there is no stored user), with its requests forgotten. */
async function settledSession(): Promise<AuthServiceAdapter> {
  const auth = serviceLocator.get(AuthServiceAdapter);
  await waitFor(() => expect(auth.authInitialized).toBe(true));
  server.clear();
  return auth;
}

/** Signs "me" in (after the restore, so that it cannot overwrite the user) and loads `items`. */
async function signedInWith(items: JsonObject[]): Promise<void> {
  const auth = await settledSession();
  // id and uid differ, so a load that used id would not find the inbox route.
  auth.currentUser = new AppUser({ id: 'me', uid: 'uid-of-me', loginStatus: LoginStatus.loggedIn });
  answerInbox(items);
  await inbox.fetchRemoteNotification();
  // Forgets the list request, so that onlyRequest in a test means the mark-as-read call.
  server.clear();
}

/**
 * Changes the entry inside the current list, so the notice already counts as read before the
 * manager is called. An id that is not in the list fails at the assignment.
 */
const opened = (id: string) => {
  const model = inbox.list.find((entry) => entry.id === id) as NotificationModel;
  model.isRead = true;
  return model;
};

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());
beforeEach(() => {
  server.clear();
  serviceLocator.reset();
  badge = registerShellServices().badge;
  // Taken after the reset and the registration, so every test starts with a new manager and an
  // empty inbox.
  inbox = serviceLocator.get(RemoteNotificationManager);
});

describe('RemoteNotificationManager.fetchRemoteNotification', () => {
  it('loads the signed-in user\'s inbox by sign-in uid in the server\'s order, notifying, without touching the badge', async () => {
    const notified = jest.fn();
    inbox.addListener(notified);

    await signedInWith([item('n2'), item('n1', true)]);

    // n2 stays ahead of n1, so the list is not sorted by id, and the read flag of each item
    // survives decoding.
    expect(inbox.list.map((model) => [model.id, model.isRead])).toEqual([
      ['n2', false],
      ['n1', true],
    ]);
    expect(notified).toHaveBeenCalled();
    expect(badge.count).toBeUndefined();
  });

  it('asks with the empty uid when nobody is signed in', async () => {
    await settledSession();

    await inbox.fetchRemoteNotification();

    expect(server.onlyRequest.url).toBe('/api/appusers/notifications/');
    expect(inbox.list).toEqual([]);
  });

  it('empties the inbox when the server fails', async () => {
    await signedInWith([item('n1')]);
    // An answer without data is turned into an empty list, which replaces the loaded one.
    server.answer = () => ({ status: 500, body: '{"message":"down"}' });

    await inbox.fetchRemoteNotification();

    expect(inbox.list).toEqual([]);
  });

  it('fails and keeps the previous inbox when one item does not decode', async () => {
    await signedInWith([item('n1')]);
    const before = inbox.list;
    // n2 is valid, but n3 has its whole data object replaced by one without a vendor. The load
    // rejects before the list is assigned, so n2 is not kept either.
    answerInbox([item('n2'), { ...item('n3'), data: { Type: 'CommentReplied' } }]);

    await expect(inbox.fetchRemoteNotification()).rejects.toThrow('neither "VendorShortId" nor "VendorId"');

    expect(inbox.list).toBe(before);
  });
});

describe('RemoteNotificationManager.updateRemoteNotificationModel', () => {
  // The badge shows what is left unread: opening b of three unread gives 2, and opening the last
  // one gives 0, which removes the badge. With a already read and b unread, opening a still gives
  // 1.
  it.each<[string, JsonObject[], string, number | undefined]>([
    ['an unread notice of three sets the badge to the two left', [item('a'), item('b'), item('c')], 'b', 2],
    ['the last unread notice removes the badge', [item('a'), item('b', true)], 'a', undefined],
    ['a notice already read sends the call again and leaves the badge at the unread count', [item('a', true), item('b')], 'a', 1],
  ])('opening %s', async (_case, items, id, shownCount) => {
    await signedInWith(items);
    // No case expects 7, so a badge left untouched would fail every one of them.
    badge.count = 7;

    await inbox.updateRemoteNotificationModel(opened(id));

    expect(JSON.parse(server.onlyRequest.body)).toEqual({ notificationId: id });
    expect(server.onlyRequest.method).toBe('POST');
    expect(badge.count).toBe(shownCount);
  });

  it('replaces the entry of the same id with the opened record, in a new list, and notifies', async () => {
    await signedInWith([item('a'), item('b')]);
    const tapped = opened('b');
    // The second load creates new objects, so tapped is no longer the entry in the list. Without
    // it, the identity check below would hold even if nothing were replaced.
    await signedInWith([item('a'), item('b')]);
    const before = inbox.list;
    const notified = jest.fn();
    inbox.addListener(notified);

    await inbox.updateRemoteNotificationModel(tapped);

    expect(inbox.list).not.toBe(before);
    expect(inbox.list[1]).toBe(tapped);
    // Only the array is copied; the entries that were not opened stay the same objects.
    expect(inbox.list[0]).toBe(before[0]);
    // The manager assigns its private field and not the list setter, which would add a
    // notification before the one at the end.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('keeps the notice read on the phone when the server refuses to mark it', async () => {
    await signedInWith([item('a'), item('b')]);
    // Only the mark-as-read answer matters here, as the inbox is not loaded again; the empty list
    // is never fetched.
    answerInbox([], 404);

    await inbox.updateRemoteNotificationModel(opened('a'));

    expect(inbox.list[0].isRead).toBe(true);
    expect(badge.count).toBe(1);
  });

  it('changes nothing and asks nothing for a notice that is not in the inbox', async () => {
    await signedInWith([item('a')]);
    const before = inbox.list;

    await inbox.updateRemoteNotificationModel(NotificationModel.fromJson(item('elsewhere')));

    expect(server.requests).toEqual([]);
    expect(inbox.list).toBe(before);
    // The unread notice a would have set the badge to 1, so the unset badge shows that the method
    // returned before counting.
    expect(badge.count).toBeUndefined();
  });
});
