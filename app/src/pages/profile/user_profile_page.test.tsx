/*
 * Tests the own profile from the screen down to the requests it sends, against a local recording
 * server and fake platform pickers. `answerProfile` decides what the server replies, `signIn` puts
 * a user into the session and `renderProfile` mounts the page, and a test then checks both the
 * visible text and `server.requests`. The server is shared by the whole file, while the services
 * and the request log are renewed before each test. The last group drives the view model alone,
 * without rendering.
 */
import React from 'react';
import { Text, type RefreshControlProps } from 'react-native';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { Answer, ReceivedRequest, RecordingServer } from '../../api/recording_server';
import { FeedbackHost } from '../../component/feedback';
import { navigatorKey } from '../../config';
import { AppUser, AuthSource, LoginStatus } from '../../models/app_user';
import { Comment } from '../../models/comment';
import type { JsonObject } from '../../models/json';
import { setPickedFileReader } from '../../platform/file_reader';
import { FakePickedFileReader } from '../../platform/file_reader/fake';
import { setImageCropper } from '../../platform/image_cropper';
import { FakeImageCropper } from '../../platform/image_cropper/fake';
import { setPictureScaler } from '../../platform/picture_scaler';
import { FakePictureScaler } from '../../platform/picture_scaler/fake';
import { setImagePicker } from '../../platform/image_picker';
import { FakeImagePicker } from '../../platform/image_picker/fake';
import { Routes } from '../../routes';
import { AppUserStore } from '../../services/app_user_store';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { startRecordedApi } from '../../test_support/recorded_api';
import { registerShellServices } from '../../test_support/shell_fixture';
import { vendorId, vendorJson } from '../../test_support/vendor_json';
import { useNotifier } from '../../util/notifier';
import { UserProfilePage } from './user_profile_page';
import { UserProfilePageViewModel } from './user_profile_page_view_model';

const Stack = createNativeStackNavigator();
const FOLDER = '7f0c2a4e-1b3d-4c5e-8f9a-0b1c2d3e4f50';
const storedAddress = 'http://127.0.0.1/media/uploads/7f0c2a4e/c1.jpg';
/**
 * `c1.jpg` is also the key in the presigned answer and the `fileName` in the upload answer of
 * `answerProfile`, so a new name has to be changed in all of them.
 */
const cropped = { path: 'file:///cache/ImageManipulator/c1.jpg', name: 'c1.jpg' };
/**
 * The path differs from the cropped one on purpose: the fake readers below know the cropped path
 * only, so the uploaded text shows which file was read.
 */
const picked = { name: 'IMG_1.png', path: 'file:///picked/IMG_1.png', size: 10 };

/**
 * Assigned once in `beforeAll`; each test that uses it replaces its `answer` through
 * `answerProfile`.
 */
let server: RecordingServer;

/** Stands in for the vendor page: the vendor the app selected and the review it was opened for. */
function VendorPage(): React.JSX.Element {
  const appModel = useNotifier(serviceLocator.get(AppModel));
  const params = useRoute().params as { targetCommentId?: string } | undefined;
  // Vendor and review are joined in one text, so a single query checks the selected vendor and the
  // route parameter together. A missing value leaves its place blank.
  return <Text>{`按摩師頁面：${appModel.selectedVendor?.name ?? ''}，評論 ${params?.targetCommentId ?? ''}`}</Text>;
}

async function renderProfile(): Promise<void> {
  // A real stack is used so that opening a vendor really changes the screen. The container carries
  // the app's `navigatorKey` because the page navigates through route helpers that are handed no
  // navigation object.
  await render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator>
        <Stack.Screen name="profile" component={UserProfilePage} />
        <Stack.Screen name={Routes.vendorDetail} component={VendorPage} />
      </Stack.Navigator>
      <FeedbackHost />
    </NavigationContainer>,
  );
}

function user(fields: Partial<AppUser> = {}): AppUser {
  // `id` and `uid` differ so that a mix-up shows: reviews are requested under `me`, the user
  // record under `uid-of-me`. `fields` is spread last and overrides the defaults.
  return new AppUser({
    id: 'me',
    uid: 'uid-of-me',
    displayName: '小安',
    email: 'an@example.com',
    authSource: AuthSource.google,
    loginStatus: LoginStatus.loggedIn,
    ...fields,
  });
}

/** Signs the user in once the session has finished restoring (so the restore cannot overwrite it). */
async function signIn(fields: Partial<AppUser> = {}): Promise<void> {
  const auth = serviceLocator.get(AuthServiceAdapter);
  await waitFor(() => expect(auth.authInitialized).toBe(true));
  // The assignment can re-render a page that is already mounted, so it runs inside `act` and the
  // updates are applied before the test goes on.
  await act(async () => {
    auth.currentUser = user(fields);
  });
}

function commentJson(id: string, fields: JsonObject = {}): JsonObject {
  // The vendor name is built from the comment id, so a card for `c1` can be found as 按摩師c1.
  // `fields` comes last and can replace any default, the vendor name included.
  return {
    commentId: id,
    vendorId: vendorId(1),
    userId: 'me',
    displayName: '小安',
    createDate: '2024-03-02T12:05:09.120Z',
    isDeleted: false,
    rating: 4,
    vendorName: `按摩師${id}`,
    ...fields,
  };
}

/**
 * Method and exact address are both compared, so the GET for `/api/appusers/uid-of-me` is not
 * counted as an upsert.
 */
const isUpsert = (request: ReceivedRequest) => request.method === 'POST' && request.url === '/api/appusers/';
const isPresign = (request: ReceivedRequest) => request.url.startsWith('/api/presigned-urls/');
const isPut = (request: ReceivedRequest) => request.method === 'PUT';
const ascii = (text: string) => new TextEncoder().encode(text);

/**
 * Answers like the server for the signed-in user "me": the given own comments, the deletion and
 * the upsert with the given status (the upsert echoes the record), uploads of any file to
 * `storedAddress`, and vendor 1 for any vendor.
 */
function answerProfile(options: { comments?: () => Answer | Promise<Answer>; deleted?: number; upsert?: number; reason?: string } = {}): void {
  // The first matching line wins, so the order matters: the method check for DELETE stands ahead
  // of the general answers, and the empty list at the end serves whatever is left, such as
  // favorites and journals.
  server.answer = (request) => {
    if (request.url === '/api/comments/users/me') return options.comments?.() ?? { body: '[]' };
    if (request.method === 'DELETE') return { status: options.deleted ?? 200, body: '' };
    // Without a status the request body is sent back, as if the record had been stored unchanged.
    // With one, the body carries a `message`, either `reason` or the technical default text.
    if (isUpsert(request)) return options.upsert === undefined ? { body: request.body } : { status: options.upsert, body: JSON.stringify({ message: options.reason ?? 'body/displayName must NOT have more than 100 characters' }) };
    if (request.url === '/api/appusers/uid-of-me') return { body: user().toJsonString() };
    // The presigned address points back at this same server, so the file upload is recorded beside
    // the API calls and is matched by its PUT method.
    if (isPresign(request)) return { body: JSON.stringify({ FolderGuid: FOLDER, PreSignedUrls: { 'c1.jpg': `${server.origin}/storage/c1.jpg?sig=1` } }) };
    if (isPut(request)) return { body: '' };
    if (request.url === '/api/uploads/') {
      return { body: JSON.stringify([{ fileName: 'c1.jpg', stagingBucketGuid: FOLDER, mimeType: 'jpg', filePath: storedAddress }]) };
    }
    if (request.url.startsWith('/api/vendors/')) return { body: JSON.stringify(vendorJson(1)) };
    return { body: '[]' };
  };
}

/**
 * Returns a function because `answerProfile` calls `comments` for each request, so a reload gets
 * the same list again.
 */
const listed = (comments: JsonObject[]) => () => ({ body: JSON.stringify(comments) });

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());
// The locator is emptied before the services are registered again, so a session or list from one
// test does not reach the next.
beforeEach(() => {
  setPictureScaler(new FakePictureScaler());
  server.clear();
  serviceLocator.reset();
  registerShellServices();
});
// The fakes are set through module-wide setters and would outlive the test; `null` takes each of
// them out again.
afterEach(() => {
  setImagePicker(null);
  setPictureScaler(null);
  setImageCropper(null);
  setPickedFileReader(null);
});

describe('UserProfilePage', () => {
  it.each<[string, string, boolean]>([
    ['an address', 'an@example.com', true],
    ['an address stored as the text "null"', 'null', false],
  ])('shows the e-mail line for %s only when it is one', async (_case, email, shown) => {
    answerProfile();
    await signIn({ email });
    await renderProfile();

    expect(screen.getByRole('header', { name: '小安' })).toBeTruthy();
    expect(screen.getByText('您目前從 google 登入')).toBeTruthy();
    // The query result is reduced to a boolean so that one line serves both rows: the address must
    // be found, the text "null" must not.
    expect(screen.queryByText(email) !== null).toBe(shown);
  });

  // The page is mounted after the restore but before anyone is signed in, so its user id goes from
  // empty to `me` while it is on screen. Comparing the whole list of review requests proves that
  // none went out early and that the sign-in caused exactly one.
  it('loads the reviews for the user that a late session restore signs in, and asks for none before', async () => {
    answerProfile({ comments: listed([commentJson('c1')]) });
    await waitFor(() => expect(serviceLocator.get(AuthServiceAdapter).authInitialized).toBe(true));
    await renderProfile();
    expect(screen.getByText('您需要先登入\n才能編輯使用者檔案')).toBeTruthy();

    await signIn();
    await fireEvent.press(screen.getByRole('tab', { name: '我的評論' }));

    expect(await screen.findByText('按摩師c1')).toBeTruthy();
    expect(server.requests.filter((request) => request.url.startsWith('/api/comments/users/')).map((request) => request.url)).toEqual([
      '/api/comments/users/me',
    ]);
  });

  // Three edits are tried: one before the pencil is pressed, an empty one, and 安安. Only the last
  // may reach the server, which the count of one upsert at the end confirms.
  it('renames through the pencil only, and an empty nickname changes nothing', async () => {
    answerProfile();
    await signIn();
    await renderProfile();
    const field = screen.getByLabelText('暱稱');
    expect(field.props.value).toBe('小安');

    // The field takes no touches until the pencil gives it the focus.
    await fireEvent.changeText(field, '路人');
    expect(field.props.value).toBe('小安');
    await fireEvent.press(screen.getByRole('button', { name: '編輯暱稱' }));
    await fireEvent.changeText(field, '');
    await fireEvent(field, 'submitEditing', { nativeEvent: { text: '' } });
    await fireEvent.changeText(field, '安安');
    await fireEvent(field, 'submitEditing', { nativeEvent: { text: '安安' } });

    const upsert = await server.received(isUpsert);
    expect(JSON.parse(upsert.body)).toMatchObject({ uid: 'uid-of-me', displayName: '安安' });
    expect(await screen.findByRole('header', { name: '安安' })).toBeTruthy();
    expect(server.requests.filter(isUpsert)).toHaveLength(1);
  });

  it('shows the server\'s reason for a nickname it refuses', async () => {
    // The status is the same as in the next test and only the message differs: this one is
    // readable by the user and has to appear word for word.
    answerProfile({ upsert: 400, reason: '暱稱含有不當字詞，請換一個暱稱' });
    await signIn();
    await renderProfile();
    await fireEvent.press(screen.getByRole('button', { name: '編輯暱稱' }));
    const field = screen.getByLabelText('暱稱');
    await fireEvent.changeText(field, '壞名字');
    await fireEvent(field, 'submitEditing', { nativeEvent: { text: '壞名字' } });

    expect(await screen.findByText('暱稱含有不當字詞，請換一個暱稱')).toBeTruthy();
    expect(screen.getByLabelText('暱稱').props.value).toBe('小安');
  });

  it("puts the old nickname back with a message when the server refuses the new one, and stops the field at the server's limit", async () => {
    // No `reason` is given, so the server sends its technical default message. The page is
    // expected to show its own text instead and to put 小安 back in both the title and the field.
    answerProfile({ upsert: 400 });
    await signIn();
    await renderProfile();
    const field = screen.getByLabelText('暱稱');
    expect(field.props.maxLength).toBe(100);
    await fireEvent.press(screen.getByRole('button', { name: '編輯暱稱' }));
    await fireEvent.changeText(field, '安安');
    await fireEvent(field, 'submitEditing', { nativeEvent: { text: '安安' } });

    expect(await screen.findByText('暱稱更新失敗，已恢復原本的暱稱')).toBeTruthy();
    expect(screen.getByRole('header', { name: '小安' })).toBeTruthy();
    expect(screen.getByLabelText('暱稱').props.value).toBe('小安');
    expect(screen.queryByText(/refused|Http error/)).toBeNull();
  });

  it('refreshes the user, then the favorites, and only then the reviews and journals; the indicator does not wait for the lists', async () => {
    // Holds the resolver of the latest review request. Each new request replaces it, so the test
    // decides when the reviews answer: at once for the first load, and only after the indicator
    // has gone for the refresh.
    let answerComments: (answer: Answer) => void = () => undefined;
    answerProfile({ comments: () => new Promise((resolve) => (answerComments = resolve)) });
    await signIn();
    await serviceLocator.get(AppUserStore).setUser(user());
    await renderProfile();
    answerComments({ body: '[]' });
    // The first load has to have asked for its journals before the log is emptied; otherwise that
    // request would be counted as part of the refresh.
    await waitFor(() => expect(server.requests.filter((request) => request.url.startsWith('/api/journals/'))).toHaveLength(1));
    server.requests.length = 0;

    const list = screen.getByTestId('profile-list');
    // Read again on each call, because every render hands the list a new `refreshControl` element
    // and a kept one would go on showing the old `refreshing` value.
    const control = () => (list.props as { refreshControl: React.ReactElement<RefreshControlProps> }).refreshControl;
    await act(async () => control().props.onRefresh?.());
    // The review request is still unanswered here, so reaching `false` proves that the indicator
    // does not wait for it.
    await waitFor(() => expect(control().props.refreshing).toBe(false));

    // Query strings are cut off, so the entries compare by method and path alone.
    const order = server.requests.map((request) => `${request.method} ${request.url.split('?')[0]}`);
    const myFavorites = order.filter((entry) => entry.startsWith('GET /api/myfavorites/me/'));
    expect(order.slice(0, 2)).toEqual(['GET /api/appusers/uid-of-me', 'POST /api/appusers/']);
    expect(myFavorites.length).toBeGreaterThanOrEqual(2);
    // Takes what follows the last favorites request. Reviews and journals are started together and
    // may arrive in either order, so they are sorted before the comparison.
    expect(order.slice(order.lastIndexOf(myFavorites[myFavorites.length - 1]) + 1).sort()).toEqual([
      'GET /api/comments/users/me',
      'GET /api/journals/me',
    ]);

    // The reviews answer after the indicator has gone, and show then.
    answerComments({ body: JSON.stringify([commentJson('c1')]) });
    await fireEvent.press(screen.getByRole('tab', { name: '我的評論' }));
    expect(await screen.findByText('按摩師c1')).toBeTruthy();
  });

  it('shows the empty review tab when the user has written nothing', async () => {
    answerProfile({ comments: listed([]) });
    await signIn();
    await renderProfile();
    await fireEvent.press(screen.getByRole('tab', { name: '我的評論' }));

    expect(screen.getByRole('tab', { name: '我的評論' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(await screen.findByText('您還沒有任何評論，\n快去體驗按摩師的服務並評論吧')).toBeTruthy();
  });

  it('opens the vendor of a reply at the review the reply answers', async () => {
    // The reply has its own id and a different `parentId`; the vendor page must be given
    // `review9`, not `reply1`. The vendor reads 按摩師1 there because `answerProfile` returns vendor
    // 1 for any vendor.
    answerProfile({ comments: listed([commentJson('reply1', { parentId: 'review9', selectedReplyTags: '感謝支持' })]) });
    await signIn();
    await renderProfile();
    await fireEvent.press(screen.getByRole('tab', { name: '我的評論' }));
    await fireEvent.press(await screen.findByRole('button', { name: '按摩師reply1的評論' }));

    expect(await screen.findByText('按摩師頁面：按摩師1，評論 review9')).toBeTruthy();
  });

  it('puts a review back in its place with a snack bar when the server refuses to delete it', async () => {
    // Two reviews are listed so that the position can be checked: `c1` is removed from the front
    // and must come back ahead of `c2`, not behind it.
    answerProfile({ comments: listed([commentJson('c1'), commentJson('c2')]), deleted: 500 });
    await signIn();
    await renderProfile();
    await fireEvent.press(screen.getByRole('tab', { name: '我的評論' }));
    await screen.findByText('按摩師c2');

    await fireEvent.press(screen.getAllByRole('button', { name: '更多選項' })[0]);
    await fireEvent.press(screen.getByRole('menuitem', { name: '刪除' }));
    expect(screen.getByText('確認刪除評論?')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '確認' }));
    // The card is gone as soon as the deletion is confirmed, before the refusal has been shown.
    expect(screen.queryByText('按摩師c1')).toBeNull();

    expect(await screen.findByRole('alert')).toHaveTextContent('刪除失敗，請再試一次');
    // Reads the vendor name out of each card in screen order, so a review restored at the wrong
    // place fails the test.
    expect(screen.getAllByTestId('my-comments-card').map((card) => within(card).queryByText(/^按摩師c/)?.props.children)).toEqual([
      '按摩師c1',
      '按摩師c2',
    ]);
    expect(server.requests.filter((request) => request.method === 'DELETE').map((request) => request.url)).toEqual(['/api/comments/c1']);
  });

  it('replaces the cover: picks, crops in 16:9, uploads the cropped picture and stores its address', async () => {
    answerProfile();
    const cropper = new FakeImageCropper(cropped);
    setImagePicker(new FakeImagePicker(picked));
    setImageCropper(cropper);
    setPickedFileReader(new FakePickedFileReader({ [cropped.path]: ascii('cropped picture') }));
    await signIn();
    await renderProfile();

    await fireEvent.press(screen.getByRole('button', { name: '更換封面照片' }));
    const upsert = await server.received(isUpsert);

    // The cropper gets the picked file, while the PUT below must carry the content of the cropped
    // one.
    expect(cropper.requests).toEqual([{ path: picked.path, aspectRatio: { x: 16, y: 9 } }]);
    expect(server.requests.find(isPut)).toMatchObject({ url: '/storage/c1.jpg?sig=1', body: 'cropped picture' });
    const sent = JSON.parse(upsert.body) as JsonObject;
    // The record must hold the address from the upload answer, not the presigned one. `photoUrl`
    // stays undefined because this user has no avatar and a cover change must not set one.
    expect(sent.coverPhotoUrl).toBe(storedAddress);
    expect(sent.photoUrl).toBeUndefined();
    expect(await screen.findByTestId(`picture:${storedAddress}`)).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('上傳中...')).toBeNull());
  });

  it('tells the user when the server does not take the new avatar, and closes the upload dialog', async () => {
    // The file upload itself succeeds and only the storing of the user record fails, so the
    // message has to come from that last step.
    answerProfile({ upsert: 500 });
    setImagePicker(new FakeImagePicker(picked));
    const cropper = new FakeImageCropper(cropped);
    setImageCropper(cropper);
    setPickedFileReader(new FakePickedFileReader({ [cropped.path]: ascii('cropped picture') }));
    await signIn();
    await renderProfile();

    await fireEvent.press(screen.getByRole('button', { name: '更換頭像' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('照片上傳失敗,請稍後再試.');
    expect(cropper.requests).toEqual([{ path: picked.path, aspectRatio: { x: 1, y: 1 } }]);
    await waitFor(() => expect(screen.queryByLabelText('上傳中...')).toBeNull());
  });

  // Each fake is given its answers in order, the first attempt's and then the second's. In the
  // first row the pick is cancelled, in the second the crop; the second attempt succeeds in both.
  it.each<[string, FakeImagePicker, FakeImageCropper]>([
    ['the pick is cancelled', new FakeImagePicker(null, picked), new FakeImageCropper(cropped)],
    ['the crop is cancelled', new FakeImagePicker(picked, picked), new FakeImageCropper(null, cropped)],
  ])('uploads nothing when %s', async (_case, picker, cropper) => {
    answerProfile();
    setImagePicker(picker);
    setImageCropper(cropper);
    setPickedFileReader(new FakePickedFileReader({ [cropped.path]: ascii('cropped picture') }));
    await signIn();
    await renderProfile();

    await fireEvent.press(screen.getByRole('button', { name: '更換頭像' }));
    // A second try goes through: only its picture reaches the server.
    await fireEvent.press(screen.getByRole('button', { name: '更換頭像' }));
    // That nothing was sent cannot be waited for directly. The upsert of the second attempt marks
    // a definite end, and one presign and one PUT in total then mean that the cancelled attempt
    // sent neither.
    await server.received(isUpsert);

    expect(server.requests.filter(isPresign)).toHaveLength(1);
    expect(server.requests.filter(isPut)).toHaveLength(1);
  });
});

describe('UserProfilePageViewModel', () => {
  // Rating and vendor name differ from the listed comment with the same id, so a replaced entry
  // can be told from the old one.
  const edited = (id: string) => Comment.fromJson(commentJson(id, { rating: 5, vendorName: `改過的${id}` }));

  // The full list of names is compared: `c1` must be replaced at the front without a duplicate,
  // and the unknown `c9` must go to the end.
  it.each<[string, string, string[]]>([
    ['puts an edited comment in the place of the one with its id', 'c1', ['改過的c1', '按摩師c2']],
    ['appends a comment whose id is not listed', 'c9', ['按摩師c1', '按摩師c2', '改過的c9']],
  ])('%s', async (_case, id, names) => {
    answerProfile({ comments: listed([commentJson('c1'), commentJson('c2')]) });
    await signIn();
    const viewModel = new UserProfilePageViewModel(serviceLocator.get(AuthServiceAdapter));
    await viewModel.fetchComments();

    viewModel.updateComment(edited(id));

    expect(viewModel.comments.map((comment) => comment.vendorName)).toEqual(names);
  });

  it('keeps a comment deleted when the server deletes it', async () => {
    answerProfile({ comments: listed([commentJson('c1'), commentJson('c2')]) });
    await signIn();
    const viewModel = new UserProfilePageViewModel(serviceLocator.get(AuthServiceAdapter));
    await viewModel.fetchComments();

    // Awaited to the end, so the list checked below is the one left after the server's answer and
    // not just the state while the request was under way.
    await viewModel.deleteComment('c1');

    expect(viewModel.comments.map((comment) => comment.commentId)).toEqual(['c2']);
    expect(server.requests.filter((request) => request.method === 'DELETE').map((request) => request.url)).toEqual(['/api/comments/c1']);
  });
});
