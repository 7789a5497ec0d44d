/*
 * Drives the reply screen through its buttons against a recording server and checks which requests
 * leave the app and what the user sees. Each test opens the screen on a review or an own reply,
 * picks tags in the dialog and submits. The shared server keeps its recordings until they are
 * cleared, so they and the registered services are renewed before each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { RecordingServer } from '../../api/recording_server';
import { Comment } from '../../models/comment';
import type { JsonObject } from '../../models/json';
import { Routes } from '../../routes';
import { serviceLocator } from '../../services/service_locator';
import { startRecordedApi } from '../../test_support/recorded_api';
import {
  answerCatalogues,
  backOnUnderlyingScreen,
  commentWrites,
  currentRoute,
  currentTitle,
  loadCatalogues,
  renderReviewScreens,
  signIn,
} from '../../test_support/review_screens';
import { registerShellServices } from '../../test_support/shell_fixture';
import type { VendorReplyParams } from './vendor_reply';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());
// The order matters: the locator is emptied before services are registered, and the catalogue
// answers are in place before the catalogues are loaded.
beforeEach(async () => {
  server.clear();
  serviceLocator.reset();
  registerShellServices();
  answerCatalogues(server);
  await loadCatalogues();
  await signIn({ id: 'me', displayName: '小安' });
});

/**
 * The given fields are spread last, so they override the defaults: review() turns rating 0 into 4.
 */
function record(fields: JsonObject): Comment {
  return Comment.fromJson({ vendorId: 'v1', userId: 'someone', createDate: '2024-03-02T06:05:09.120Z', isDeleted: false, rating: 0, ...fields });
}

const review = () => record({ commentId: 'r', rating: 4 });
/**
 * The creation time differs from the default in record, so the edit test can tell that the old
 * reply's own time is sent back.
 */
const ownReply = (tags: string) =>
  record({ commentId: 'a', parentId: 'r', userId: 'me', selectedReplyTags: tags, createDate: '2024-01-05T08:00:00.250Z' });

async function openReply(params?: VendorReplyParams): Promise<void> {
  await renderReviewScreens({ route: Routes.editVendorReplyPage, params });
}

/**
 * Reads the tags off their remove buttons, in screen order. The prefix "移除 " is three characters
 * long, so slice(3) leaves "感謝支持" of "移除 感謝支持".
 */
const chosen = () => screen.queryAllByRole('button', { name: /^移除 / }).map((remove) => String(remove.props.accessibilityLabel).slice(3));
const submit = () => fireEvent.press(screen.getByRole('button', { name: '提交回覆' }));

/**
 * Names are pressed one after another, and that order is the one the tests expect in the sent
 * string.
 */
async function choose(names: string[]): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: '新增回覆標籤' }));
  for (const name of names) await fireEvent.press(screen.getByRole('button', { name }));
  await fireEvent.press(screen.getByRole('button', { name: '確定' }));
}

describe('VendorReply', () => {
  it('refuses a reply without tags', async () => {
    await openReply({ comment: review() });
    expect(currentTitle()).toBe('回覆評論');
    expect(screen.getByText('多選評論')).toBeTruthy();
    await submit();

    expect(screen.getByText('請選擇回覆標籤')).toBeTruthy();
    // The empty selection is caught on the screen, so no write reaches the server.
    expect(commentWrites(server)).toEqual([]);
  });

  it('sends a new reply to the review with the tags as chosen, then closes', async () => {
    await openReply({ comment: review() });
    await choose(['已改進', '感謝支持']);
    expect(chosen()).toEqual(['已改進', '感謝支持']);
    await submit();

    expect(await screen.findByText('提交成功')).toBeTruthy();
    // Closing follows the success message, so the test polls for it instead of checking once.
    await waitFor(() => expect(backOnUnderlyingScreen()).toBe(true));
    const [sent] = commentWrites(server);
    expect(`${sent.method} ${sent.url}`).toBe('POST /api/comments/');
    const body = JSON.parse(sent.body) as JsonObject;
    // Compares the exact keys in order: a reply carries no category ratings or rating of its own.
    expect(Object.keys(body)).toEqual(['commentId', 'parentId', 'vendorId', 'userId', 'selectedReplyTags', 'createDate', 'isDeleted']);
    expect(body).toMatchObject({ parentId: 'r', vendorId: 'v1', userId: 'me', selectedReplyTags: '已改進,感謝支持' });
  });

  it.each<[string, { status: number; body: string }]>([
    ['refuses the reply', { status: 500, body: '' }],
    // The request fails on the phone: the answer cannot be read.
    ['answers with a broken body', { status: 200, body: '{' }],
  ])('stays with the chosen tags when the server %s', async (_case, answer) => {
    // The second argument replaces the answer to the write while the catalogues stay available.
    answerCatalogues(server, () => answer);
    await openReply({ comment: review() });
    await choose(['感謝支持']);
    await submit();

    expect(await screen.findByText('提交失敗，請再試一次')).toBeTruthy();
    expect(currentRoute()).toBe(Routes.editVendorReplyPage);
    expect(chosen()).toEqual(['感謝支持']);
  });

  it('removes one occurrence of a name with its minus button', async () => {
    await openReply({ comment: review(), oldComment: ownReply('感謝支持,歡迎再來,感謝支持') });
    expect(chosen()).toEqual(['感謝支持', '歡迎再來', '感謝支持']);

    // Two buttons match and the second one, the third tag on screen, is pressed. Removal goes by
    // name and takes the first occurrence, so "歡迎再來" now leads the list.
    await fireEvent.press(screen.getAllByRole('button', { name: '移除 感謝支持' })[1]);
    expect(chosen()).toEqual(['歡迎再來', '感謝支持']);
  });

  it('updates an edited reply under its id and creation time, then closes and reports it', async () => {
    const onCommentUpdate = jest.fn();
    await openReply({ comment: review(), oldComment: ownReply('感謝支持'), onCommentUpdate });
    await choose(['已改進']);
    await submit();

    expect(await screen.findByText('更新成功')).toBeTruthy();
    await waitFor(() => expect(backOnUnderlyingScreen()).toBe(true));
    const [sent] = commentWrites(server);
    expect(`${sent.method} ${sent.url}`).toBe('POST /api/comments/a');
    // Only "已改進" was picked in the dialog; "感謝支持" comes from the old reply and stays in front.
    expect(JSON.parse(sent.body)).toMatchObject({ commentId: 'a', parentId: 'r', createDate: '2024-01-05T08:00:00.250Z', selectedReplyTags: '感謝支持,已改進' });
    expect(onCommentUpdate).toHaveBeenCalledWith(expect.objectContaining({ commentId: 'a', selectedReplyTags: '感謝支持,已改進' }));
  });

  it('opened without a review, shows the screen but sends nothing', async () => {
    await openReply();
    await choose(['感謝支持']);
    await submit();

    // No waiting is needed here: without a parent id the screen refuses before any request is
    // started.
    expect(screen.getByText('提交失敗，請再試一次')).toBeTruthy();
    expect(currentRoute()).toBe(Routes.editVendorReplyPage);
    expect(commentWrites(server)).toEqual([]);
  });
});
