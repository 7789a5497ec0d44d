/*
 * Tests the unread badge on the profile avatar and the inbox that opens from it, on a real
 * navigation stack against a recording server. Apart from the push test, each test hands its
 * notices to `profileWithInbox`, which signs a user in, loads the inbox and renders the profile;
 * `openInbox` then presses the avatar. The profile and the inbox page share one
 * RemoteNotificationManager from the service locator, so a change made in the inbox shows on the
 * badge. The locator is reset before each test, which gives every test its own services and fakes.
 */
import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { RecordingServer, ReceivedRequest } from '../api/recording_server';
import { navigatorKey } from '../config';
import { AppUser, AuthSource, LoginStatus } from '../models/app_user';
import type { JsonObject } from '../models/json';
import { BlockedUser } from '../models/blocked_user';
import { Routes } from '../routes';
import { ModerationService } from '../services/moderation_service';
import { serviceLocator } from '../services/service_locator';
import { FcmCenter } from '../services/fcm_center';
import { AuthServiceAdapter } from '../shared_model/auth_service_adapter';
import { RemoteNotificationManager } from '../shared_model/remote_notification_model';
import { startRecordedApi } from '../test_support/recorded_api';
import { registerShellServices, type ShellFakes } from '../test_support/shell_fixture';
import { vendorId } from '../test_support/vendor_json';
import { UserProfilePage } from './profile/user_profile_page';
import { RemoteNotifacationListPage } from './remote_notification_list_page';

const Stack = createNativeStackNavigator();
/**
 * The address carries the user's uid, not the id "me". A fetch for anything else would fall
 * through to the general "[]" answer and look like an empty inbox.
 */
const inboxUrl = '/api/appusers/notifications/uid-of-me';
const isMarkRead = (request: ReceivedRequest) => request.url === '/api/appusers/notifications/markasread';

let server: RecordingServer;
let items: JsonObject[];
let fakes: ShellFakes;

function item(id: string, isRead = false): JsonObject {
  return {
    id,
    notificationId: id,
    title: `通知${id}`,
    body: `內容${id}`,
    imageUrl: null,
    CreateDate: '2024-03-02T12:05:09.120Z',
    isRead,
    data: { Type: 'CommentReplied', VendorId: vendorId(1) },
  };
}

/**
 * Ids start with "u" for unread and "r" for read, so both kinds can stand in one inbox without a
 * clash: 99 unread and 2 read give u0 to u98, r0 and r1.
 */
function items0(count: number, isRead = false): JsonObject[] {
  return Array.from({ length: count }, (_, index) => item(`${isRead ? 'r' : 'u'}${index}`, isRead));
}

function OtherScreen(): React.JSX.Element {
  return <Text>其他頁面</Text>;
}

/**
 * The inbox is a transparent modal, so the profile with its badge stays rendered under it. The
 * vendor route holds a plain text screen, which gives an opened notice somewhere to go.
 */
async function renderProfile(): Promise<void> {
  await render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator>
        <Stack.Screen name="profile" component={UserProfilePage} />
        <Stack.Screen name={Routes.remoteNotificationList} component={RemoteNotifacationListPage} options={{ presentation: 'transparentModal' }} />
        <Stack.Screen name={Routes.vendorDetail} component={OtherScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Signs "me" in after the restore has given up, loads the inbox the server lists, and shows the profile. */
async function profileWithInbox(listed: JsonObject[]): Promise<void> {
  // Must be set before the fetch below, because the server turns `items` into its answer when the
  // request arrives.
  items = listed;
  const auth = serviceLocator.get(AuthServiceAdapter);
  // Setting the user any earlier would race with the restore for `currentUser`.
  await waitFor(() => expect(auth.authInitialized).toBe(true));
  await act(async () => {
    auth.currentUser = new AppUser({ id: 'me', uid: 'uid-of-me', displayName: '小安', authSource: AuthSource.google, loginStatus: LoginStatus.loggedIn });
    await serviceLocator.get(RemoteNotificationManager).fetchRemoteNotification();
  });
  await renderProfile();
  server.clear();
}

/**
 * The pattern takes the avatar with or without a count, "通知" as well as "通知，2 則未讀". Its anchors
 * keep out the cards, which have names like "通知a".
 */
async function openInbox(): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: /^通知(，\d+ 則未讀)?$/ }));
}

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());
beforeEach(() => {
  server.clear();
  serviceLocator.reset();
  fakes = registerShellServices();
  // Installed anew for each test, since a test may wrap the answer with its own.
  server.answer = (request) => {
    if (request.url === inboxUrl) return { body: JSON.stringify(items) };
    if (isMarkRead(request)) return { body: '{"message":"ok"}' };
    return { body: '[]' };
  };
});

describe('the unread badge on the profile avatar', () => {
  // The badge stops at 99: 99 unread show "99" and 100 show "99+", while the avatar's name still
  // gives the full 100. Read notices do not count.
  it.each<[string, JsonObject[], string | undefined, string]>([
    ['read notices only', items0(3, true), undefined, '通知'],
    ['99 unread and some read', [...items0(99), ...items0(2, true)], '99', '通知，99 則未讀'],
    ['100 unread', items0(100), '99+', '通知，100 則未讀'],
  ])('for %s shows %p, and the avatar is named %p', async (_case, listed, shown, name) => {
    await profileWithInbox(listed);

    // Badge labels end in "通知" but an avatar name with a count ends in "未讀", so this pattern
    // cannot match the avatar.
    if (shown === undefined) expect(screen.queryByLabelText(/則未讀通知$/)).toBeNull();
    else expect(screen.getByLabelText(`${shown} 則未讀通知`)).toBeTruthy();
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });
});

describe('RemoteNotifacationListPage', () => {
  it('lists the notices in the server\'s order; opening one marks it read and the badge counts down', async () => {
    await profileWithInbox([item('a'), item('b'), item('c', true)]);
    expect(screen.getByLabelText('2 則未讀通知')).toBeTruthy();

    await openInbox();
    const titles = screen.getAllByText(/^通知[abc]$/).map((node) => node.props.children as string);
    expect(titles).toEqual(['通知a', '通知b', '通知c']);

    // Resolves with the mark-as-read request once it arrives. The wrapper is in place before the
    // press, as a promise's executor runs at once, and it passes every request on to the earlier
    // answer so that the app still gets its reply.
    const arrived = new Promise<ReceivedRequest>((resolve) => {
      const answer = server.answer;
      server.answer = (request) => {
        if (isMarkRead(request)) resolve(request);
        return answer(request);
      };
    });
    await fireEvent.press(screen.getByRole('button', { name: '通知b' }));

    expect(JSON.parse((await arrived).body)).toEqual({ notificationId: 'b' });
    // Two of the three notices were unread, so opening one leaves 1. The badge lies on the profile
    // under the open inbox, hence the search among hidden elements too.
    expect(await screen.findByLabelText('1 則未讀通知', { includeHiddenElements: true })).toBeTruthy();
  });

  it('lists a notice that arrives as a push, and the avatar and the app icon count it, before the inbox is opened', async () => {
    const auth = serviceLocator.get(AuthServiceAdapter);
    await waitFor(() => expect(auth.authInitialized).toBe(true));
    auth.currentUser = new AppUser({ id: 'me', uid: 'uid-of-me', displayName: '小安', authSource: AuthSource.google, loginStatus: LoginStatus.loggedIn });
    await renderProfile();
    await act(() => serviceLocator.get(FcmCenter).init());
    expect(screen.getByRole('button', { name: /^通知$/ })).toBeTruthy();

    // The server lists the notice before it pushes it.
    items = [item('new')];
    // The push carries no notice id; the listed notice comes from the inbox request, which is
    // awaited inside `act` so that the updates it causes are covered.
    await act(async () => {
      fakes.push.receive({ data: { Type: 'CommentReplied', VendorId: vendorId(1) }, title: '通知new', body: '內容new' });
      await server.received((request) => request.url === inboxUrl);
    });

    expect(await screen.findByRole('button', { name: '通知，1 則未讀' })).toBeTruthy();
    expect(screen.getByLabelText('1 則未讀通知')).toBeTruthy();
    expect(fakes.badge.count).toBe(1);
    await openInbox();
    expect(screen.queryByText('現在沒有通知喔\n請稍後再試\n或點我更新列表')).toBeNull();
    expect(screen.getAllByRole('button', { name: '通知new' }).length).toBeGreaterThanOrEqual(1);
  });

  it('shows the empty view for an empty inbox', async () => {
    await profileWithInbox([]);
    await openInbox();

    expect(screen.getByText('現在沒有通知喔\n請稍後再試\n或點我更新列表')).toBeTruthy();
  });

  it('closes on a tap beside the cards', async () => {
    await profileWithInbox([item('a')]);
    await openInbox();
    expect(screen.getByRole('button', { name: '通知a' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: '關閉通知列表' }));

    await waitFor(() => expect(screen.queryByRole('button', { name: '通知a' })).toBeNull());
  });
});

describe('the inbox of a user who blocked someone', () => {
  it('leaves out the notices about what the blocked user wrote', async () => {
    // Notices a and b name the author of the comment they are about. Notice c has no
    // `CommentUserId`, and the page keeps such notices whoever is blocked.
    const about = (id: string, author: string): JsonObject => ({ ...item(id), data: { Type: 'CommentReplied', VendorId: vendorId(1), CommentUserId: author } });
    await profileWithInbox([about('a', 'blocked-user'), about('b', 'friend'), item('c')]);
    const moderation = serviceLocator.get(ModerationService);
    // The block comes after the inbox has loaded, so notice a is already in the manager's list and
    // has to be left out when the page draws it.
    await act(async () => {
      await moderation.follow('me');
      await moderation.block(new BlockedUser('blocked-user', '阿哲', undefined));
    });
    await openInbox();

    // Waiting for b first makes the absence of a below mean something: the cards are on screen by
    // then.
    expect(await screen.findByText('通知b')).toBeTruthy();
    expect(screen.getByText('通知c')).toBeTruthy();
    expect(screen.queryByText('通知a')).toBeNull();
  });
});
