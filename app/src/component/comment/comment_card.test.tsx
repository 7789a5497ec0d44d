/*
 * Renders review cards among the app's review screens and checks what they draw, where their links
 * and menus lead, and which requests reach a real local HTTP server. Each test starts from an
 * emptied request log, fresh services, loaded catalogues and a signed-in user with the id "me".
 * The builders below make records by "someone", so a test that needs an own review or reply
 * overrides the user id.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { RecordingServer } from '../../api/recording_server';
import { AppUser } from '../../models/app_user';
import { Comment } from '../../models/comment';
import type { JsonObject } from '../../models/json';
import { serviceLocator } from '../../services/service_locator';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { startRecordedApi } from '../../test_support/recorded_api';
import {
  answerCatalogues,
  cardRoute,
  commentWrites,
  currentRoute,
  loadCatalogues,
  renderReviewScreens,
  signIn,
} from '../../test_support/review_screens';
import { registerShellServices } from '../../test_support/shell_fixture';
import { CommentCard } from './comment_card';

/**
 * Shared by all tests here; only its recorded requests and its answers are reset between them.
 */
let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The order matters: clearing also resets the server's answers to an empty list, so the
  // catalogue answers are set after it, and loading and signing in need the services registered
  // just before.
  server.clear();
  serviceLocator.reset();
  registerShellServices();
  answerCatalogues(server);
  await loadCatalogues();
  await signIn({ id: 'me', displayName: '小安', photoUrl: 'https://img.example/me.png' });
});

/**
 * A record in the server's JSON form. The given fields are spread last and so replace the
 * defaults, which is how tests mark a record as deleted or as the user's own.
 */
function record(id: string, fields: JsonObject = {}): JsonObject {
  return {
    commentId: id,
    vendorId: 'v1',
    userId: 'someone',
    displayName: `作者${id}`,
    createDate: '2024-03-02T06:05:09.120Z',
    isDeleted: false,
    rating: 0,
    ...fields,
  };
}

/**
 * A review with the id "r" whose five category stars average (5 + 4 + 4 + 3 + 5) / 5 = 4.2. Two
 * categories carry tags, three in total, and the others have an empty tag string.
 */
function review(replies: JsonObject[] = [], fields: JsonObject = {}): Comment {
  return Comment.fromJson(
    record('r', {
      rating: 4.2,
      categoryRatings: [
        { categoryId: '技術', ratingValue: 5, selectedTags: '手法好,力道足' },
        { categoryId: '顏值', ratingValue: 4, selectedTags: '' },
        { categoryId: '環境', ratingValue: 4, selectedTags: '乾淨' },
        { categoryId: '價位', ratingValue: 3, selectedTags: '' },
        { categoryId: '服務', ratingValue: 5, selectedTags: '' },
      ],
      replies,
      ...fields,
    }),
  );
}

/**
 * The parent id points at the review built above. It stays JSON, because the review parses its
 * replies along with itself.
 */
function reply(id: string, fields: JsonObject = {}): JsonObject {
  return record(id, { parentId: 'r', selectedReplyTags: '感謝支持', ...fields });
}

const block = (id: string) => screen.getByTestId(`comment-block-${id}`);
/**
 * The query form returns an empty list for a block without the link, where the get form would
 * throw.
 */
const replyLinksIn = (id: string) => within(block(id)).queryAllByRole('button', { name: '回覆此評論:' });
/**
 * The ids of the drawn blocks from top to bottom; the prefix "comment-block-" is 14 characters
 * long, so "comment-block-a" becomes "a".
 */
const shownBlocks = () => screen.queryAllByTestId(/^comment-block-/).map((found) => String(found.props.testID).slice(14));

describe('CommentCard', () => {
  it('draws the review with its average, tags and time', async () => {
    await renderReviewScreens(<CommentCard comment={review()} />);

    expect(screen.getByText('作者r')).toBeTruthy();
    expect(screen.getByLabelText('評分 4.2 顆星')).toBeTruthy();
    expect(screen.getByText('4.2')).toBeTruthy();
    const chips = screen.getAllByRole('listitem');
    // The tags of all categories are joined into one list, and the empty tag strings add no chips.
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual(['手法好', '力道足', '乾淨']);
    expect(screen.getByText('2024-03-02 06:05:09.120Z')).toBeTruthy();
  });

  // Each row gives the replies, the blocks expected in order, and the block that must hold the
  // reply link.
  it.each<[string, JsonObject[], string[], string]>([
    ['three replies, the second deleted', [reply('a'), reply('b', { isDeleted: true }), reply('c')], ['r', 'a', 'c'], 'c'],
    ['no replies', [], ['r'], 'r'],
    ['only deleted replies', [reply('a', { isDeleted: true })], ['r'], 'r'],
    // The last entry is not drawn, so the link moves up to the last reply shown.
    ['the last reply deleted', [reply('a'), reply('b'), reply('c', { isDeleted: true })], ['r', 'a', 'b'], 'b'],
  ])('with %s shows the blocks and the reply link under one of them', async (_case, replies, blocks, linkUnder) => {
    await renderReviewScreens(<CommentCard comment={review(replies)} />);

    expect(shownBlocks()).toEqual(blocks);
    // Counting over the whole card as well as in one block proves that no other block has a second
    // link.
    expect(screen.getAllByRole('button', { name: '回覆此評論:' })).toHaveLength(1);
    expect(replyLinksIn(linkUnder)).toHaveLength(1);
  });

  it('draws nothing for a deleted review, its replies included', async () => {
    await renderReviewScreens(<CommentCard comment={review([reply('a')], { isDeleted: true })} />);
    expect(shownBlocks()).toEqual([]);
    // The reply itself is not deleted; it disappears only because its review is.
    expect(screen.queryByText('作者a')).toBeNull();
  });

  it('offers the menu only on the blocks the current user wrote', async () => {
    // The review and reply "b" keep the default author, so they must stay without a menu.
    const replies = [reply('a', { userId: 'me' }), reply('b'), reply('c', { userId: 'me' })];
    await renderReviewScreens(<CommentCard comment={review(replies)} />);

    const withMenu = shownBlocks().filter((id) => within(block(id)).queryByRole('button', { name: '更多選項' }) !== null);
    expect(withMenu).toEqual(['a', 'c']);
  });

  it('offers no menu on blocks without an author while nobody is signed in', async () => {
    // Changing the user notifies listening components, so the change is wrapped in act.
    await act(async () => {
      serviceLocator.get(AuthServiceAdapter).currentUser = new AppUser();
    });
    // The card requires a current user id before comparing; otherwise a missing author would match
    // a missing user and offer the menu.
    await renderReviewScreens(<CommentCard comment={review([reply('a', { userId: null })], { userId: null })} />);
    expect(screen.queryByRole('button', { name: '更多選項' })).toBeNull();
  });

  it('stands out when it is the card the screen was opened for', async () => {
    await renderReviewScreens(<CommentCard comment={review()} highlighted />);
    expect(StyleSheet.flatten(screen.getByTestId('comment-card').props.style)).toMatchObject({ backgroundColor: '#FEF6FF' });
  });

  it('opens the reply screen for the review from the reply link', async () => {
    await renderReviewScreens(<CommentCard comment={review()} />);
    await fireEvent.press(screen.getByRole('button', { name: '回覆此評論:' }));

    expect(currentRoute()).toBe('/edit_vendor_replyPage');
    // The route alone would not show that the screen was drawn, so a text from it is checked too.
    expect(screen.getByText('多選評論')).toBeTruthy();
  });

  it('tells the avatar tap who wrote the block', async () => {
    const onAvatarTap = jest.fn();
    // The avatar is a button only when a tap handler is passed; without one it has the image role
    // and is disabled.
    await renderReviewScreens(<CommentCard comment={review([reply('a', { displayName: '阿明', userId: 'u-a' })])} onAvatarTap={onAvatarTap} />);
    await fireEvent.press(screen.getByRole('button', { name: '阿明的頭像' }));
    expect(onAvatarTap).toHaveBeenCalledWith('u-a');
  });

  describe('deleting', () => {
    // Goes through the menu and the confirmation up to the confirming tap. It does not wait for
    // the server, so the caller has to await the message.
    async function deleteOwnReply(): Promise<void> {
      await renderReviewScreens(<CommentCard comment={review([reply('a', { userId: 'me' })])} />);
      await fireEvent.press(within(block('a')).getByRole('button', { name: '更多選項' }));
      await fireEvent.press(screen.getByRole('menuitem', { name: '刪除' }));
      expect(screen.getByText('確認刪除評論?')).toBeTruthy();
      expect(screen.getByText('確認刪除')).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: '確認' }));
    }

    // Success and failure differ only in the message: a refusal and an unreadable answer end in
    // the same text, and the request goes out once in each case.
    it.each<[string, { status: number; body: string }, string]>([
      ['accepts it', { status: 200, body: '' }, '刪除成功'],
      ['refuses it', { status: 500, body: '' }, '刪除失敗，請再試一次'],
      // The request fails on the phone: the answer cannot be read.
      ['answers with a broken body', { status: 200, body: '{' }, '刪除失敗，請再試一次'],
    ])('sends the deletion of the own reply and says so when the server %s', async (_case, answer, message) => {
      // Set before the card is used, so that the deletion meets this case's answer; other requests
      // handled here get an empty body.
      answerCatalogues(server, (request) => (request.method === 'DELETE' ? answer : { body: '' }));
      await deleteOwnReply();

      // The message appears only after the request has settled, hence the waiting query.
      expect(await screen.findByText(message)).toBeTruthy();
      // The dialog closes before the request is sent, so it is gone whatever the server answers.
      expect(screen.queryByText('確認刪除評論?')).toBeNull();
      expect(commentWrites(server).map((request) => `${request.method} ${request.url}`)).toEqual(['DELETE /api/comments/a']);
    });

    it('keeps the record when the user cancels', async () => {
      await renderReviewScreens(<CommentCard comment={review([], { userId: 'me' })} />);
      await fireEvent.press(screen.getByRole('button', { name: '更多選項' }));
      await fireEvent.press(screen.getByRole('menuitem', { name: '刪除' }));
      await fireEvent.press(screen.getByRole('button', { name: '取消' }));

      expect(screen.queryByText('確認刪除評論?')).toBeNull();
      // Deleting starts only from the confirming button, so cancelling must leave no write in the
      // server's log.
      expect(commentWrites(server)).toEqual([]);
    });
  });

  describe('editing', () => {
    it('opens the editor with the own review and its stars and tags', async () => {
      const onCommentUpdate = jest.fn();
      await renderReviewScreens(<CommentCard comment={review([], { userId: 'me' })} onCommentUpdate={onCommentUpdate} />);
      await fireEvent.press(screen.getByRole('button', { name: '更多選項' }));
      await fireEvent.press(screen.getByRole('menuitem', { name: '編輯' }));

      expect(currentRoute()).toBe('/edit_commentPage');
      // The stars and tags come from the review handed over with the route, one category with the
      // highest and one with the lowest rating.
      expect(screen.getByLabelText('技術 5 顆星')).toBeTruthy();
      expect(screen.getByLabelText('價位 3 顆星')).toBeTruthy();
      expect(screen.getByRole('button', { name: '移除 手法好' })).toBeTruthy();
      expect(screen.getByRole('button', { name: '移除 乾淨' })).toBeTruthy();
    });

    it('edits an own reply with its tags chosen and keeps its id and creation time', async () => {
      // The quarter second in the creation time shows that the fraction survives parsing and
      // sending.
      const old = reply('a', { userId: 'me', selectedReplyTags: '感謝支持,歡迎再來', createDate: '2024-01-05T08:00:00.250Z' });
      await renderReviewScreens(<CommentCard comment={review([old])} />);
      await fireEvent.press(within(block('a')).getByRole('button', { name: '更多選項' }));
      await fireEvent.press(screen.getByRole('menuitem', { name: '編輯' }));

      // A reply opens the reply screen rather than the review editor, with the old reply passed
      // along so its tags start out chosen.
      expect(currentRoute()).toBe('/edit_vendor_replyPage');
      expect(screen.getByRole('button', { name: '移除 感謝支持' })).toBeTruthy();
      expect(screen.getByRole('button', { name: '移除 歡迎再來' })).toBeTruthy();

      await fireEvent.press(screen.getByRole('button', { name: '移除 感謝支持' }));
      await fireEvent.press(screen.getByRole('button', { name: '提交回覆' }));
      expect(await screen.findByText('更新成功')).toBeTruthy();
      // Leaving the editor may come later than the message, so the route is polled until the card
      // is back.
      await waitFor(() => expect(currentRoute()).toBe(cardRoute));

      const [sent] = commentWrites(server);
      expect(sent.url).toBe('/api/comments/a');
      // The whole body is compared, so an extra field fails as well. Of the two old tags only the
      // one not removed is left, while the id, the parent and the creation time match the old
      // reply.
      expect(JSON.parse(sent.body)).toEqual({
        commentId: 'a',
        parentId: 'r',
        vendorId: 'v1',
        userId: 'me',
        selectedReplyTags: '歡迎再來',
        createDate: '2024-01-05T08:00:00.250Z',
        isDeleted: false,
      });
    });
  });
});
