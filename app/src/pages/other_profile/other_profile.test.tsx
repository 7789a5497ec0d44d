/*
 * Tests another user's profile page, its view model and its block menu against a recording server.
 * `answerProfile` decides what the server replies, `renderStack` mounts a real navigator with the
 * page in it, and the checks read the screen, the current route and the recorded requests. One
 * server serves the whole run, while the services are registered afresh for each test. A test
 * therefore sets its answers, and signs in if it needs a user, before it renders.
 */
import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { RecordingServer } from '../../api/recording_server';
import { FeedbackHost } from '../../component/feedback';
import { navigatorKey } from '../../config';
import type { JsonObject } from '../../models/json';
import { Vendor } from '../../models/vendor';
import { Routes } from '../../routes';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { startRecordedApi } from '../../test_support/recorded_api';
import { signIn } from '../../test_support/review_screens';
import { registerShellServices } from '../../test_support/shell_fixture';
import { vendorId, vendorJson } from '../../test_support/vendor_json';
import { VendorDetail } from '../vendor_detail/vendor_detail';
import { blockedProfileText, OtherProfile } from './other_profile';
import { OtherProfileViewModel } from './other_profile_view_model';

const userId = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
/**
 * Holds the short form of `userId`, so the two constants have to change together; otherwise
 * `answerProfile` would not recognise the profile request.
 */
const profilePath = '/api/appusers/profile/PyuMHppNTm-LehwtPk9aaw';
const cover = 'https://pictures.example/cover.jpg';
const face = 'https://pictures.example/face.jpg';

let server: RecordingServer;

/**
 * `fields` is spread last and so wins over the defaults. The index sets both the vendor's id and
 * name: `review('a', 2)` belongs to 按摩師2, and its card is found as 按摩師2的評論.
 */
function review(commentId: string, vendorIndex: number, fields: JsonObject = {}): JsonObject {
  return {
    commentId,
    vendorId: vendorId(vendorIndex),
    userId,
    displayName: '小安',
    createDate: '2024-03-02T06:05:09.120Z',
    isDeleted: false,
    rating: 4,
    vendorName: `按摩師${vendorIndex}`,
    ...fields,
  };
}

/**
 * Tests pass null for a missing field, because null survives `JSON.stringify` while undefined
 * would drop the key.
 */
function profile(fields: JsonObject = {}): JsonObject {
  return { id: userId, displayName: '小安', coverPhotoUrl: cover, photoUrl: face, comments: [], ...fields };
}

/** The server answers the profile with `answer`, a vendor by short id with vendor 1, and everything else with an empty body. */
function answerProfile(answer: { status?: number; body: string }): void {
  server.answer = (request) => {
    if (request.url === profilePath) return answer;
    if (request.url.startsWith('/api/vendors/')) return { body: JSON.stringify(vendorJson(1)) };
    // Used by the test that starts on the vendor page: this review is by `userId`, so its avatar
    // leads to the profile under test.
    if (request.url.startsWith('/api/comments/vendor/')) return { body: JSON.stringify({ vendorId: vendorId(1), comments: [review('r1', 1)] }) };
    return { body: '' };
  };
}

const Stack = createNativeStackNavigator();
const photoViewText = '照片檢視';
const vendorPageText = '按摩師頁面';

function PhotoViewStub(): React.JSX.Element {
  return <Text>{photoViewText}</Text>;
}

function VendorStub(): React.JSX.Element {
  return <Text>{vendorPageText}</Text>;
}

/**
 * Starting from a given state puts a test straight on the page it needs, without tapping its way
 * there. `detail` lets one test mount the real vendor page. `FeedbackHost` has to be present for
 * dialogs and messages to appear.
 */
async function renderStack(initialState: InitialState, detail: React.ComponentType = VendorStub): Promise<void> {
  await render(
    <NavigationContainer ref={navigatorKey} initialState={initialState}>
      <Stack.Navigator>
        <Stack.Screen name="previous" component={VendorStub} />
        <Stack.Screen name={Routes.otherProfile} component={OtherProfile} />
        <Stack.Screen name={Routes.photoView} component={PhotoViewStub} />
        <Stack.Screen name={Routes.vendorDetail} component={detail} />
      </Stack.Navigator>
      <FeedbackHost />
    </NavigationContainer>,
  );
}

/**
 * The answer is set before rendering, since the page asks for the profile as soon as it opens.
 * Index 1 puts the profile on top of `previous`.
 */
async function openProfile(answer: JsonObject): Promise<void> {
  answerProfile({ body: JSON.stringify(answer) });
  await renderStack({ index: 1, routes: [{ name: 'previous' }, { name: Routes.otherProfile, params: { userId } }] });
}

/**
 * The title is read from the navigator's options, not from drawn text. The options may be
 * undefined, hence the cast and the optional access.
 */
function currentTitle(): unknown {
  return (navigatorKey.getCurrentOptions() as { title?: unknown } | undefined)?.title;
}

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());
// The reset comes before the registration, so no signed-in user or selected vendor is carried over
// from the test before. Clearing the server lets the request checks count this test's requests
// alone.
beforeEach(() => {
  serviceLocator.reset();
  registerShellServices();
  server.clear();
});

describe('OtherProfile', () => {
  it.each<[string, JsonObject, string, string[]]>([
    ['a user with reviews shows them in the order given', profile({ comments: [review('a', 2), review('b', 1)] }), '小安', ['按摩師2的評論', '按摩師1的評論']],
    ['a user without comments shows cover, avatar and name with nothing below', profile(), '小安', []],
    ['a profile without a display name has an empty title and name row', profile({ displayName: null }), '', []],
  ])('%s', async (_case, answer, name, cards) => {
    await openProfile(answer);

    // Waits for the loaded profile, so the immediate queries after it do not look at a page that
    // is still loading.
    expect(await screen.findByRole('button', { name: `${name}的頭像` })).toBeTruthy();
    expect(screen.getByRole('button', { name: `${name}的封面照片` })).toBeTruthy();
    expect(currentTitle()).toBe(name);
    // The reviews carry the name 小安 too, so this also proves that the cards do not print it: with
    // two reviews that would give 3 matches instead of 1.
    expect(screen.queryAllByText('小安')).toHaveLength(name === '' ? 0 : 1);
    // The first case sends vendor 2 before vendor 1, so a page that sorted its cards by vendor
    // would fail here.
    expect(screen.queryAllByLabelText(/的評論$/).map((card) => card.props.accessibilityLabel)).toEqual(cards);
    // Another user's cards offer no edit or delete menu.
    expect(screen.queryByRole('button', { name: '更多選項' })).toBeNull();
    expect(screen.queryByLabelText('讀取中')).toBeNull();
    // Exactly one request: a page that loaded twice would give two entries.
    expect(server.requests.filter((request) => request.url === profilePath).map((request) => request.method)).toEqual(['GET']);
  });

  it('shows a progress indicator until the profile has arrived', async () => {
    // The promise's executor runs at once, so `release` is the real resolver before the page is
    // rendered; the empty function only gives it a first value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.answer = async (request) => {
      if (request.url !== profilePath) return { body: '' };
      await held;
      return { body: JSON.stringify(profile()) };
    };
    await renderStack({ index: 1, routes: [{ name: 'previous' }, { name: Routes.otherProfile, params: { userId } }] });

    // Once the request has arrived and is held back, the page is certain to be loading when the
    // indicator is looked for.
    await server.received((request) => request.url === profilePath);
    try {
      expect(screen.getByLabelText('讀取中')).toBeTruthy();
      expect(currentTitle()).toBe('');
    } finally {
      // Runs even when a check above fails, so that the held request is still answered.
      release();
    }
    expect(await screen.findByRole('button', { name: '小安的頭像' })).toBeTruthy();
  });

  // A missing cover still opens the viewer, with one empty address in the list and not an empty
  // list.
  it.each<[string, JsonObject, string, string[]]>([
    ['the cover', profile(), '小安的封面照片', [cover]],
    ['a missing cover', profile({ coverPhotoUrl: null }), '小安的封面照片', ['']],
    ['the avatar', profile(), '小安的頭像', [face]],
  ])('opens the photo viewer with %s', async (_case, answer, button, imageUrls) => {
    await openProfile(answer);
    await fireEvent.press(await screen.findByRole('button', { name: button }));

    expect(await screen.findByText(photoViewText)).toBeTruthy();
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ imageUrls, initialIndex: 0 });
  });

  it('opens the vendor of a tapped card', async () => {
    await openProfile(profile({ comments: [review('a', 1)] }));
    await fireEvent.press(await screen.findByLabelText('按摩師1的評論'));

    expect(await screen.findByText(vendorPageText)).toBeTruthy();
    // The tapped vendor is handed over through the shared model, so the check looks there and not
    // at the route's parameters.
    expect(serviceLocator.get(AppModel).selectedVendor?.id).toBe(vendorId(1));
  });

  it('opens from the avatar of a review on the vendor page', async () => {
    answerProfile({ body: JSON.stringify(profile({ comments: [review('r1', 1)] })) });
    // Has to be set before rendering, because the vendor page is opened here without parameters
    // and takes its vendor from the model.
    serviceLocator.get(AppModel).selectedVendor = Vendor.fromJson(vendorJson(1));
    await renderStack({ index: 0, routes: [{ name: Routes.vendorDetail }] }, VendorDetail);
    await fireEvent.press(await screen.findByRole('button', { name: '小安的頭像' }));

    // The route changes some time after the tap, hence the wait. `toMatchObject` ignores the key
    // that the navigator adds to each route.
    await waitFor(() => expect(navigatorKey.getCurrentRoute()).toMatchObject({ name: Routes.otherProfile, params: { userId } }));
    expect(await screen.findByLabelText('按摩師1的評論')).toBeTruthy();
  });
});

describe('OtherProfileViewModel.fetchOtherUser', () => {
  it('sets the user and notifies once', async () => {
    answerProfile({ body: JSON.stringify(profile({ comments: [review('a', 1)] })) });
    const viewModel = new OtherProfileViewModel();
    const notified = jest.fn();
    // Added before the fetch, so that the count covers every notification it causes.
    viewModel.addListener(notified);

    await viewModel.fetchOtherUser(userId);

    expect(viewModel.user?.displayName).toBe('小安');
    expect(viewModel.user?.comments.map((comment) => comment.commentId)).toEqual(['a']);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // The first answer has an id and a name but no `comments`: a partly filled user is refused as a
  // whole, just like an error status or a wrong JSON type.
  it.each<[string, { status?: number; body: string }]>([
    ['an answer without a comment list', { body: JSON.stringify({ id: userId, displayName: '小安' }) }],
    ['an unknown user', { status: 404, body: '{"message":"user not found"}' }],
    ['an answer that is no object', { body: '[]' }],
  ])('leaves the user absent after %s', async (_case, answer) => {
    answerProfile(answer);
    const viewModel = new OtherProfileViewModel();
    const notified = jest.fn();
    viewModel.addListener(notified);

    // Must resolve even for these answers; a rejection would fail the test before the checks.
    await viewModel.fetchOtherUser(userId);

    expect(viewModel.user).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
  });

  it('asks nothing for an id that is no UUID', async () => {
    const viewModel = new OtherProfileViewModel();
    await viewModel.fetchOtherUser('someone');

    expect(viewModel.user).toBeUndefined();
    // Compares the prefix and not `profilePath`, so a request for any profile at all would be
    // noticed.
    expect(server.requests.filter((request) => request.url.startsWith('/api/appusers/profile/'))).toEqual([]);
  });
});

describe('OtherProfile for a signed-in viewer', () => {
  it('offers 檢舉 and 封鎖此用戶 in its header; once blocked, the user\'s comments are left out', async () => {
    await signIn({ id: 'viewer' });
    server.answer = (request) => {
      if (request.url === profilePath) return { body: JSON.stringify(profile({ comments: [review('a', 2)] })) };
      // The empty block list makes the viewer start with nobody blocked. The later block request
      // has a longer path and gets the `{}` below.
      if (request.url === '/api/blocks/') return { body: '[]' };
      return { body: '{}' };
    };
    await renderStack({ index: 1, routes: [{ name: 'previous' }, { name: Routes.otherProfile, params: { userId } }] });
    expect(await screen.findByLabelText('按摩師2的評論')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: '檢舉或封鎖小安' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: '封鎖此用戶' }));
    await fireEvent.press(screen.getByText('確認'));

    // Looked up at once, without waiting: the comments go as soon as the block is confirmed, while
    // the message below may take a moment.
    expect(screen.queryByLabelText('按摩師2的評論')).toBeNull();
    expect(screen.getByText(blockedProfileText)).toBeTruthy();
    await waitFor(() => expect(screen.getByText('已封鎖小安')).toBeTruthy());
    // One block request is expected, and its path carries the full UUID, unlike the profile path
    // with its short form.
    expect(server.requests.filter((request) => request.method === 'POST').map((request) => request.url)).toEqual([`/api/blocks/${userId}`]);
  });

  it('offers no such menu on the viewer\'s own page', async () => {
    // The viewer has the same id as the profile, which is what makes the page their own.
    await signIn({ id: userId });
    await openProfile(profile());
    // Waits for the loaded page first; while it is loading, a missing menu would prove nothing.
    expect(await screen.findByRole('button', { name: '小安的頭像' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '檢舉或封鎖小安' })).toBeNull();
  });
});
