/*
 * Renders the vendor page against a recording server and checks what it draws, requests and
 * scrolls to, then checks the viewer's picture choice as a plain function. One server serves the
 * whole run, while the services are registered anew before each test. The selected vendor and the
 * server's answer have to be in place before rendering, because the page takes its vendor once and
 * asks for the reviews as it mounts. Tests about the opening scroll or a far target load the
 * reviews into the service first, so that the cards are there on the first draw.
 */
import React from 'react';
import { ScrollView, StyleSheet, type LayoutChangeEvent } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { RecordingServer } from '../../api/recording_server';
import type { JsonObject } from '../../models/json';
import { Vendor } from '../../models/vendor';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { CommentService } from '../../shared_model/comment_service';
import { startRecordedApi } from '../../test_support/recorded_api';
import { previousScreenText, renderOnScreen } from '../../test_support/screen_stack';
import { registerShellServices } from '../../test_support/shell_fixture';
import { vendorJson } from '../../test_support/vendor_json';
import { AppUser, LoginStatus } from '../../models/app_user';
import { disabledVendorText, emptyReviewsText, moreReviewsText, noPicturesText, picturesForViewer, reviewBatchSize, VendorDetail } from './vendor_detail';

let server: RecordingServer;

/**
 * `fields` is spread last, so a test can override a default, as with `isDeleted: true`. The author
 * name is built from the id, which lets the tests recognise a card by its avatar label.
 */
function review(id: string, fields: JsonObject = {}): JsonObject {
  return { commentId: id, vendorId: 'v', userId: 'someone', displayName: `作者${id}`, createDate: '2024-03-02T06:05:09.120Z', isDeleted: false, rating: 4, ...fields };
}

/** Opens the page of `vendor` with the server answering its reviews with `comments`. */
async function openPage(vendor: Vendor | undefined, comments: JsonObject[]): Promise<void> {
  // Reviews are answered for whichever vendor id the page asks for; other requests, such as the
  // activity report, get an empty object.
  server.answer = (request) =>
    request.url.startsWith('/api/comments/vendor/') ? { body: JSON.stringify({ vendorId: vendor?.id ?? '', comments }) } : { body: '{}' };
  // Must precede the render: the page reads the selected vendor in a state initialiser and ignores
  // later changes.
  serviceLocator.get(AppModel).selectedVendor = vendor;
  await renderOnScreen(<VendorDetail />);
  // The review list draws nothing until the service holds an answer. Without this wait, a check
  // that something is absent could pass merely because the reviews had not arrived.
  await waitFor(() => expect(serviceLocator.get(CommentService).commentsOfVendor).toBeDefined());
}

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());
beforeEach(() => {
  // A fresh registration gives each test its own services, so reviews, selected vendor and user do
  // not carry over from the test before.
  serviceLocator.reset();
  registerShellServices();
  server.clear();
});

describe('VendorDetail', () => {
  it('shows a blank vendor when none is selected, loading the reviews of the empty id and reporting the view', async () => {
    await openPage(undefined, []);

    // The blank vendor has an empty id, so the request path ends right after the slash.
    expect(server.requests.some((request) => request.url === '/api/comments/vendor/')).toBe(true);
    // The page does not wait for its activity report, so the test waits for the server to receive
    // it.
    const view = JSON.parse((await server.received((request) => request.url === '/api/appusers/activity/')).body) as JsonObject;
    expect(view.actionType).toBe('View');
    // The empty vendor id is expected to be left out of the report, not sent as an empty text.
    expect(view).not.toHaveProperty('vendorId');
    expect(await screen.findByText(emptyReviewsText)).toBeTruthy();
  });

  it.each<[string, JsonObject[], string[], boolean]>([
    ['an empty list shows the invitation to write the first review', [], [], true],
    ['deleted reviews draw nothing, and no invitation either', [review('a', { isDeleted: true })], [], false],
    ['the other reviews are drawn in the server order', [review('b'), review('a', { isDeleted: true }), review('c')], ['作者b', '作者c'], false],
  ])('%s', async (_case, comments, authors, invitation) => {
    await openPage(Vendor.fromJson(vendorJson(1)), comments);

    // Avatar labels stand for the drawn cards, so comparing them in sequence checks the order as
    // well as which reviews are missing.
    expect(screen.queryAllByLabelText(/的頭像$/).map((avatar) => avatar.props.accessibilityLabel)).toEqual(authors.map((name) => `${name}的頭像`));
    // The invitation depends on the length of the list, deleted reviews included: one deleted
    // review draws no card, yet it still suppresses the invitation.
    expect(screen.queryByText(emptyReviewsText) !== null).toBe(invitation);
  });

  it('highlights the review it was opened for and brings that card to the top half a second later', async () => {
    const vendor = Vendor.fromJson(vendorJson(1));
    const comments = [review('a'), review('t'), review('b')];
    server.answer = () => ({ body: JSON.stringify({ vendorId: vendor.id, comments }) });
    // Held already, so the cards are drawn with the page and laid out before the scroll is due.
    await serviceLocator.get(CommentService).getCommentsOfVendor(vendor.id);
    serviceLocator.get(AppModel).selectedVendor = vendor;
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await renderOnScreen(<VendorDetail />, { targetCommentId: 't' });

    const cards = screen.getAllByTestId('comment-card');
    // Only the middle card, whose id is `t`, has the highlight colour.
    expect(cards.map((card) => StyleSheet.flatten(card.props.style).backgroundColor)).toEqual(['#FFFFFF', '#FEF6FF', '#FFFFFF']);
    // The card's own view reports where it lies in the list.
    const onLayout = cards[1].props.onLayout as (event: LayoutChangeEvent) => void;
    // The test renderer computes no layout, so the event is delivered by hand. The page's other
    // measured offsets stay 0, which makes the scroll target 0 + 0 + 700 - 0 = 700.
    await act(async () => onLayout({ nativeEvent: { layout: { x: 0, y: 700, width: 390, height: 200 } } } as LayoutChangeEvent));
    // The scroll waits 500 ms and then runs for another 500 ms, so the last call comes about a
    // second after mounting, beyond the default timeout of `waitFor`.
    await waitFor(() => expect(scrollTo).toHaveBeenLastCalledWith({ y: 700, animated: false }), { timeout: 3000 });
    // The spy sits on the shared prototype and would otherwise stay in place for the later tests.
    scrollTo.mockRestore();
  });

  describe('a busy vendor', () => {
    // With a batch size of 20 this makes 45 reviews: two full batches and a rest of 5.
    const many = Array.from({ length: 2 * reviewBatchSize + 5 }, (_, i) => review(`r${i}`));
    const drawnAuthors = (): string[] => screen.queryAllByLabelText(/的頭像$/).map((avatar) => String(avatar.props.accessibilityLabel).replace(/的頭像$/, ''));
    // The screen is fixed at 800 high, so the next batch is due when less than 1.5 * 800 = 1200
    // remains below the visible part.
    const scrolledTo = async (y: number, contentHeight: number): Promise<void> => {
      await fireEvent.scroll(screen.getByLabelText(/的頁面$/), {
        nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: contentHeight }, layoutMeasurement: { width: 390, height: 800 } },
      });
    };

    it('draws its reviews in batches: more as the page nears their end, or on the button under them', async () => {
      await openPage(Vendor.fromJson(vendorJson(1)), many);
      await waitFor(() => expect(drawnAuthors()).toHaveLength(reviewBatchSize));
      expect(drawnAuthors()).toEqual(many.slice(0, reviewBatchSize).map((comment) => `作者${String(comment.commentId)}`));
      // Far from the end: nothing more.
      await scrolledTo(0, 10_000);
      // At offset 0 there is 10000 - 0 - 800 = 9200 left, far above 1200.
      expect(drawnAuthors()).toHaveLength(reviewBatchSize);
      // Here 10000 - 8500 - 800 = 700 is left, below 1200, so the second batch is drawn.
      await scrolledTo(8_500, 10_000);
      await waitFor(() => expect(drawnAuthors()).toHaveLength(2 * reviewBatchSize));
      // 40 of the 45 are drawn by now, hence the 5 in the button's title.
      await fireEvent.press(screen.getByRole('button', { name: moreReviewsText(5) }));
      await waitFor(() => expect(drawnAuthors()).toHaveLength(many.length));
      expect(screen.queryByText(/顯示更多評論/)).toBeNull();
    });

    it('draws every review up to the one it was opened for, highlighted', async () => {
      const vendor = Vendor.fromJson(vendorJson(1));
      // Index 27 lies in the second batch, beyond the 20 cards drawn by default.
      const target = many[reviewBatchSize + 7];
      server.answer = () => ({ body: JSON.stringify({ vendorId: vendor.id, comments: many }) });
      await serviceLocator.get(CommentService).getCommentsOfVendor(vendor.id);
      serviceLocator.get(AppModel).selectedVendor = vendor;
      await renderOnScreen(<VendorDetail />, { targetCommentId: String(target.commentId) });

      const cards = screen.getAllByTestId('comment-card');
      // Indexes 0 to 27 make 28 cards: the list ends at the target instead of rounding up to a
      // full batch.
      expect(cards).toHaveLength(reviewBatchSize + 8);
      expect(cards.map((card) => StyleSheet.flatten(card.props.style).backgroundColor).lastIndexOf('#FEF6FF')).toBe(reviewBatchSize + 7);
      // 45 - 28 = 17 reviews remain for the button.
      expect(screen.getByRole('button', { name: moreReviewsText(many.length - reviewBatchSize - 8) })).toBeTruthy();
    });
  });

  it('answers a picture tap of a vendor without pictures with a snack bar', async () => {
    await openPage(Vendor.fromJson(vendorJson(1)), []);
    // The page hands the carousel one placeholder entry when the vendor has no pictures, which is
    // why there is still a picture 1 of 1 to tap.
    await fireEvent.press(screen.getByLabelText('按摩師1 照片 1/1'));
    expect(await screen.findByText(noPicturesText)).toBeTruthy();
  });

  it('asks an anonymous user to sign in before writing a review', async () => {
    const session = serviceLocator.get(AuthServiceAdapter);
    // The user is replaced only after the session has initialised, so that its start-up cannot
    // overwrite the anonymous one.
    await waitFor(() => expect(session.authInitialized).toBe(true));
    session.currentUser = new AppUser({ loginStatus: LoginStatus.anonymous });
    await openPage(Vendor.fromJson(vendorJson(1)), []);
    await fireEvent.press(screen.getByText('給評論'));

    expect(await screen.findByText('需要登入才能回報或更新資料')).toBeTruthy();
    expect(screen.getByRole('button', { name: '立即登入' })).toBeTruthy();
  });

  it('blurs a delisted vendor, whose card closes the page', async () => {
    await openPage(Vendor.fromJson(vendorJson(1, { disabled: true })), []);
    // The accessible name has spaces where the visible text has line breaks.
    await fireEvent.press(screen.getByRole('button', { name: disabledVendorText.replace(/\n/g, ' ') }));
    expect(await screen.findByText(previousScreenText)).toBeTruthy();
  });
});

describe('the pictures the viewer shows', () => {
  const vendor = (own: string[], rated: string[]): Vendor =>
    Vendor.fromJson(vendorJson(1, { photos: own.map((filePath) => ({ filePath })), ratedPhotos: rated.map((filePath) => ({ filePath })) }));

  it.each<[string, Vendor, number, boolean, ReturnType<typeof picturesForViewer>]>([
    ['own pictures only', vendor(['a', 'b'], ['r']), 1, false, { imageUrls: ['a', 'b'], initialIndex: 1 }],
    ['a rated photo adds the rated photos', vendor(['a', 'b'], ['r']), 2, true, { imageUrls: ['a', 'b', 'r'], initialIndex: 2 }],
    ['no own pictures: past the placeholder', vendor([], ['r', 's']), 2, true, { imageUrls: ['r', 's'], initialIndex: 1 }],
    ['no own pictures: the placeholder opens the first rated photo', vendor([], ['r']), 0, false, { imageUrls: ['r'], initialIndex: 0 }],
    ['no pictures at all', vendor([], []), 0, false, undefined],
  ])('%s', (_case, shown, position, rated, expected) => {
    // The position counts carousel places, so with no own pictures place 2 is the second rated
    // photo, index 1, because the placeholder occupies place 0.
    expect(picturesForViewer(shown, position, rated)).toEqual(expected);
  });
});
