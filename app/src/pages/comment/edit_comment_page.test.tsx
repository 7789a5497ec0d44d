/*
 * Drives the review editor and the preview after it through rendered screens and a local recording
 * server, checking both what the user sees and what is sent. One server lives for the whole run,
 * while its recorded requests, the service locator, the selected vendor and the signed-in user are
 * set up afresh before each test. A typical test opens the editor, rates and tags by accessible
 * name, goes to the preview, sends, and then reads the recorded writes. The first group loads the
 * catalogues beforehand; the last one leaves them out.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Answer, ReceivedRequest, RecordingServer } from '../../api/recording_server';
import { navigatorKey } from '../../config';
import { Comment } from '../../models/comment';
import type { JsonObject } from '../../models/json';
import { Vendor } from '../../models/vendor';
import { Routes } from '../../routes';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { startRecordedApi } from '../../test_support/recorded_api';
import {
  answerCatalogues,
  backOnUnderlyingScreen,
  commentTagsJson,
  commentWrites,
  currentRoute,
  currentTitle,
  loadCatalogues,
  renderReviewScreens,
  signIn,
  tag,
} from '../../test_support/review_screens';
import { registerShellServices } from '../../test_support/shell_fixture';
import { vendorId, vendorJson } from '../../test_support/vendor_json';
import type { EditCommentPageParams } from './edit_comment_page';

let server: RecordingServer;
const vendor = Vendor.fromJson(vendorJson(7));

/** The vendor reload after a write answers with the vendor's new rating; a write gets the status, or no answer at all. */
function answerWrites(status: number | 'hang up' = 200): (request: ReceivedRequest) => Answer {
  return (request) => {
    // This has to come before the general GET case, which would otherwise answer the vendor reload
    // with an empty body. The 4.2 is a fixed reply, not computed from the review that was sent.
    if (request.url === `/api/vendors/${vendor.shortId}`) return { body: JSON.stringify(vendorJson(7, { rating: 4.2, commentCount: 1 })) };
    if (request.method === 'GET') return { body: '' };
    // A hang-up makes the request fail without any status, which `submitOrUpdate` turns into
    // `false` through `notSent`.
    return status === 'hang up' ? { hangUp: true } : { status, body: '' };
  };
}

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.clear();
  // The reset precedes the registration so that no service state, such as a loaded catalogue,
  // carries over from the previous test.
  serviceLocator.reset();
  registerShellServices();
  answerCatalogues(server, answerWrites());
  // A new review takes its `vendorId` from this selection, and the reload after a success replaces
  // it.
  serviceLocator.get(AppModel).selectedVendor = vendor;
  await signIn({ id: 'me', displayName: '小安', photoUrl: 'https://img.example/me.png' });
});

/**
 * Without params the editor starts a new review; with a `comment` it edits that one.
 */
async function openEditor(params?: EditCommentPageParams): Promise<void> {
  await renderReviewScreens({ route: Routes.editCommentPage, params });
}

async function rate(stars: Record<string, number>): Promise<void> {
  for (const [categoryId, value] of Object.entries(stars)) {
    // The pattern accepts any current digit, so a row can be found whether it is unrated or
    // already rated. The row is looked up afresh for each category because its label changes with
    // the stars.
    const row = screen.getByLabelText(new RegExp(`^${categoryId} \\d 顆星$`));
    // The search stays within the row because all rows name their stars alike, for example "給 5
    // 顆星".
    await fireEvent.press(within(row).getByRole('radio', { name: `給 ${value} 顆星` }));
  }
}

/** An own review as the server sent it, rated 4, 5, 3, 2, 5. */
function ownReview(skillTags: string): Comment {
  // The stars add up to 19, and 19 / 5 gives the stored 3.8. The old name and avatar differ from
  // the signed-in user's, so a test can tell whether they were replaced.
  return Comment.fromJson({
    commentId: 'mine',
    vendorId: vendorId(7),
    userId: 'me',
    displayName: '舊名字',
    photoUrl: 'https://img.example/old.png',
    createDate: '2024-01-05T08:00:00.250Z',
    isDeleted: false,
    rating: 3.8,
    categoryRatings: [
      { categoryId: '技術', ratingValue: 4, selectedTags: skillTags },
      { categoryId: '顏值', ratingValue: 5, selectedTags: '' },
      { categoryId: '環境', ratingValue: 3, selectedTags: '' },
      { categoryId: '價位', ratingValue: 2, selectedTags: '實惠' },
      { categoryId: '服務', ratingValue: 5, selectedTags: '' },
    ],
  });
}

/** The editable star rows, one per category, named by category and stars. */
const starRows = () => screen.queryAllByLabelText(/ 顆星$/).filter((row) => row.props.accessibilityRole === 'radiogroup');
/**
 * Reads the chosen tags from their remove buttons: `slice(3)` drops the two characters of "移除" and
 * the space, leaving "手法好" of "移除 手法好".
 */
const chosenIn = () => screen.queryAllByRole('button', { name: /^移除 / }).map((remove) => String(remove.props.accessibilityLabel).slice(3));
/**
 * The sum is 21, so the average over five categories is 4.2.
 */
const allFive = { 技術: 5, 顏值: 4, 環境: 4, 價位: 3, 服務: 5 };

/**
 * Leaves the tag choice open after the taps; the caller must press "確定" or "取消" to end it.
 */
async function chooseTags(categoryId: string, taps: string[]): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: `新增 ${categoryId} 標籤` }));
  for (const name of taps) await fireEvent.press(screen.getByRole('button', { name }));
}

describe('EditCommentPage', () => {
  // Runs after the outer `beforeEach`, so the services and the server's answers are already in
  // place when the catalogues are requested.
  beforeEach(() => loadCatalogues());

  it('shows a block per catalogue category under the title "給評論"', async () => {
    await openEditor();
    expect(currentTitle()).toBe('給評論');
    expect(starRows().map((row) => row.props.accessibilityLabel)).toEqual([
      '技術 0 顆星',
      '顏值 0 顆星',
      '環境 0 顆星',
      '價位 0 顆星',
      '服務 0 顆星',
    ]);
    expect(screen.getAllByText('多選評論')).toHaveLength(5);
  });

  // The expected category follows catalogue order, not the order of rating: with only "顏值" left
  // out, the message names it although three later ones are rated.
  it.each<[string, Record<string, number>, string]>([
    ['nothing is rated', {}, '請給予 "技術" 評分'],
    ['the first two are rated', { 技術: 5, 顏值: 4 }, '請給予 "環境" 評分'],
    ['only the last is missing', { 技術: 5, 顏值: 4, 環境: 4, 價位: 3 }, '請給予 "服務" 評分'],
    ['a middle one is missing', { 技術: 5, 環境: 4, 價位: 3, 服務: 5 }, '請給予 "顏值" 評分'],
  ])('asks for the first unrated category when %s', async (_case, stars, message) => {
    await openEditor();
    await rate(stars);
    await fireEvent.press(screen.getByRole('button', { name: '評論預覽' }));

    expect(screen.getByText(message)).toBeTruthy();
    expect(currentRoute()).toBe(Routes.editCommentPage);
  });

  it('keeps the catalogue order of the confirmed tags, whatever the order of the taps', async () => {
    await openEditor();
    await chooseTags('技術', ['穴位準', '力道足', '手法好']);
    await fireEvent.press(screen.getByRole('button', { name: '確定' }));
    expect(chosenIn()).toEqual(['手法好', '力道足', '穴位準']);
  });

  it('leaves the chosen tags as they were on "取消"', async () => {
    await openEditor();
    await chooseTags('技術', ['力道足']);
    await fireEvent.press(screen.getByRole('button', { name: '確定' }));
    // Taps one tag that is already chosen and one that is not, so either change would show if "取消"
    // kept it.
    await chooseTags('技術', ['力道足', '手法好']);
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));

    expect(chosenIn()).toEqual(['力道足']);
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
  });

  it('sends a new review with the average, whole stars and tags, then closes both screens', async () => {
    await openEditor();
    await rate(allFive);
    await chooseTags('技術', ['力道足', '手法好']);
    await fireEvent.press(screen.getByRole('button', { name: '確定' }));
    await chooseTags('環境', ['安靜']);
    await fireEvent.press(screen.getByRole('button', { name: '確定' }));
    await fireEvent.press(screen.getByRole('button', { name: '評論預覽' }));

    expect(currentRoute()).toBe(Routes.commentPreview);
    expect(currentTitle()).toBe('評論預覽');
    expect(screen.getByText('4.2')).toBeTruthy();
    expect(screen.getByLabelText('平均 4.2 顆星')).toBeTruthy();
    expect(screen.getByLabelText('價位 3 顆星')).toBeTruthy();
    // The chips follow the catalogue again: "力道足" was tapped before "手法好" but comes after it.
    expect(screen.getAllByRole('listitem').map((chip) => chip.props.accessibilityLabel)).toEqual([
      '手法好',
      '力道足',
      '安靜',
    ]);

    await fireEvent.press(screen.getByRole('button', { name: '提交評論' }));
    expect(await screen.findByText('提交成功')).toBeTruthy();
    await waitFor(() => expect(backOnUnderlyingScreen()).toBe(true));

    const [sent] = commentWrites(server);
    expect(`${sent.method} ${sent.url}`).toBe('POST /api/comments/');
    const body = JSON.parse(sent.body) as JsonObject;
    // Pins the exact keys and their order. A new review carries no `displayName` or `photoUrl`;
    // `submitOrUpdate` sets those just for an update.
    expect(Object.keys(body)).toEqual(['commentId', 'vendorId', 'userId', 'rating', 'categoryRatings', 'createDate', 'isDeleted']);
    expect(body).toMatchObject({ vendorId: vendorId(7), userId: 'me', rating: 4.2, isDeleted: false });
    // The pattern of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(body.commentId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(body.categoryRatings).toEqual([
      { categoryId: '技術', ratingValue: 5, selectedTags: '手法好,力道足' },
      { categoryId: '顏值', ratingValue: 4, selectedTags: '' },
      { categoryId: '環境', ratingValue: 4, selectedTags: '安靜' },
      { categoryId: '價位', ratingValue: 3, selectedTags: '' },
      { categoryId: '服務', ratingValue: 5, selectedTags: '' },
    ]);
    // `submitOrUpdate` does not await the vendor reload, so the new rating may arrive after the
    // screens have closed.
    await waitFor(() => expect(serviceLocator.get(AppModel).selectedVendor?.rating).toBe(4.2));
  });

  it('sends a double-tapped "提交評論" once, busy meanwhile, and closes the two screens once', async () => {
    // A placeholder until the promise's executor, which runs synchronously, puts the real
    // `resolve` here.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const plain = server.answer;
    server.answer = async (request) => {
      // Holds back the answer to the new review alone; other requests are answered at once, so the
      // screens keep working.
      if (request.method === 'POST' && request.url === '/api/comments/') await held;
      return plain(request);
    };
    const closings: string[] = [];
    const unsubscribe = navigatorKey.addListener('state', () => closings.push(String(currentRoute())));
    await openEditor();
    await rate(allFive);
    await fireEvent.press(screen.getByRole('button', { name: '評論預覽' }));
    // Forgets the navigation that led to the preview, so that what follows records just the
    // closing.
    closings.length = 0;

    await fireEvent.press(screen.getByRole('button', { name: '提交評論' }));
    await fireEvent.press(screen.getByRole('button', { name: '提交評論' }));
    expect(screen.getByRole('button', { name: '提交評論' }).props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    // Waits until the request has reached the server before releasing it, so the second tap falls
    // while the first is still unanswered.
    await waitFor(() => expect(commentWrites(server)).toHaveLength(1));
    release();

    expect(await screen.findByText('提交成功')).toBeTruthy();
    await waitFor(() => expect(backOnUnderlyingScreen()).toBe(true));
    await waitFor(() => expect(serviceLocator.get(AppModel).selectedVendor?.rating).toBe(4.2));
    unsubscribe();
    // Counted after the closing and the reload, when a second write would have had time to arrive.
    expect(commentWrites(server)).toHaveLength(1);
    // `pop(2)` removes both screens in one state change, so one entry is expected, already naming
    // the screen underneath.
    expect(closings).toEqual([currentRoute()]);
  });

  // A refusal and a lost connection must look the same to the user; the message differs only
  // between a new review and an update.
  it.each([
    ['the server refuses the review', 500, undefined, '評論失敗，請再試一次'],
    ['the network is gone', 'hang up', undefined, '評論失敗，請再試一次'],
    ['the network is gone while an own review is updated', 'hang up', 'edit', '更新失敗，請再試一次'],
  ] as const)('keeps both screens with everything entered when %s', async (_, status, edit, failure) => {
    // Replaces the successful answers from `beforeEach`; the catalogues loaded there stay in use.
    answerCatalogues(server, answerWrites(status));
    await openEditor(edit === undefined ? undefined : { comment: ownReview('') });
    await rate(allFive);
    await fireEvent.press(screen.getByRole('button', { name: '評論預覽' }));
    await fireEvent.press(screen.getByRole('button', { name: '提交評論' }));

    expect(await screen.findByText(failure)).toBeTruthy();
    expect(currentRoute()).toBe(Routes.commentPreview);
    await fireEvent.press(screen.getByRole('button', { name: '繼續編輯' }));
    expect(currentRoute()).toBe(Routes.editCommentPage);
    // The own review came with 2 stars here, so in the update case the 3 proves that the entered
    // value survived, not the stored one.
    expect(screen.getByLabelText('價位 3 顆星')).toBeTruthy();
  });

  it('removes every chosen tag of the name with its minus button and keeps the stars', async () => {
    // The catalogue lists "手法好" twice in the category, so the review holds it twice.
    answerCatalogues(server, answerWrites(), [...commentTagsJson, tag(10, '技術', '手法好', 5)]);
    // The catalogue loaded in `beforeEach` lacks the extra tag, so it has to be loaded again
    // before the editor opens.
    await loadCatalogues();
    await openEditor({ comment: ownReview('手法好,力道足') });
    // The review names "手法好" once, yet both catalogue entries of that name count as chosen, the
    // second at its own place in the catalogue.
    expect(chosenIn()).toEqual(['手法好', '力道足', '手法好', '實惠']);
    await rate({ 環境: 1 });

    // Presses the second of the two equal buttons; the first chip has to disappear as well,
    // because removal goes by name.
    await fireEvent.press(screen.getAllByRole('button', { name: '移除 手法好' })[1]);
    expect(chosenIn()).toEqual(['力道足', '實惠']);
    expect(screen.getByLabelText('技術 4 顆星')).toBeTruthy();
    expect(screen.getByLabelText('環境 1 顆星')).toBeTruthy();
  });

  it('updates an own review under its id and creation time, with the current name and avatar', async () => {
    const onCommentUpdate = jest.fn();
    const review = ownReview('手法好');
    await openEditor({ comment: review, onCommentUpdate });
    // Raising "環境" from 3 to 5 lifts the sum from 19 to 21 and the average from 3.8 to 4.2.
    await rate({ 環境: 5 });
    await fireEvent.press(screen.getByRole('button', { name: '評論預覽' }));
    expect(screen.getByText('4.2')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '提交評論' }));

    expect(await screen.findByText('更新成功')).toBeTruthy();
    await waitFor(() => expect(backOnUnderlyingScreen()).toBe(true));
    const [sent] = commentWrites(server);
    // An update carries the review's id in the path, whereas a new review is posted to the bare
    // collection.
    expect(`${sent.method} ${sent.url}`).toBe('POST /api/comments/mine');
    const body = JSON.parse(sent.body) as JsonObject;
    expect(body).toMatchObject({
      commentId: 'mine',
      createDate: '2024-01-05T08:00:00.250Z',
      displayName: '小安',
      photoUrl: 'https://img.example/me.png',
      rating: 4.2,
    });
    expect(body.categoryRatings).toEqual([
      { categoryId: '技術', ratingValue: 4, selectedTags: '手法好' },
      { categoryId: '顏值', ratingValue: 5, selectedTags: '' },
      { categoryId: '環境', ratingValue: 5, selectedTags: '' },
      { categoryId: '價位', ratingValue: 2, selectedTags: '實惠' },
      { categoryId: '服務', ratingValue: 5, selectedTags: '' },
    ]);
    const updated = onCommentUpdate.mock.calls[0][0] as Comment;
    // The callback receives the copy that was sent, with the new rating and category ratings, not
    // the object the editor was opened with.
    expect(updated).not.toBe(review);
    expect(updated).toMatchObject({ commentId: 'mine', rating: 4.2, displayName: '小安' });
  });
});

// No catalogues are loaded here, so there are no categories to draw or to ask a rating for.
describe('EditCommentPage before the catalogue has loaded', () => {
  it('shows only the preview button, and the preview lets everything through with an average of 0', async () => {
    await openEditor();
    expect(starRows()).toEqual([]);
    expect(screen.queryByText('多選評論')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: '評論預覽' }));
    expect(currentRoute()).toBe(Routes.commentPreview);
    // With no points `getAvgPoint` returns 0 before dividing. The number beside the stars is
    // written with a decimal, while the star row's label says plain 0.
    expect(screen.getByText('0.0')).toBeTruthy();
    expect(screen.getByLabelText('平均 0 顆星')).toBeTruthy();
  });
});
