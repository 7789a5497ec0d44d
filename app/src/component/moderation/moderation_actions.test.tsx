/*
 * Renders review cards against a recording server and checks both what the user sees and which
 * writes were sent. Before each test the request log and the service locator are emptied, the
 * services registered again, the catalogues loaded and the user `me` signed in. That order
 * matters: the services must exist and the server's answers be set before anything is loaded.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReceivedRequest, RecordingServer } from '../../api/recording_server';
import { AppUser } from '../../models/app_user';
import { Comment } from '../../models/comment';
import type { JsonObject } from '../../models/json';
import { serviceLocator } from '../../services/service_locator';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { startRecordedApi } from '../../test_support/recorded_api';
import { answerCatalogues, loadCatalogues, renderReviewScreens, signIn } from '../../test_support/review_screens';
import { registerShellServices } from '../../test_support/shell_fixture';
import { CommentCard } from '../comment/comment_card';
import { reportReceivedText } from './moderation_actions';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.clear();
  serviceLocator.reset();
  registerShellServices();
  // The block list is answered with an empty array, so no author is hidden at the start; other
  // requests that reach this callback get an empty object.
  answerCatalogues(server, (request) => ({ body: request.url === '/api/blocks/' && request.method === 'GET' ? '[]' : '{}' }));
  await loadCatalogues();
  await signIn({ id: 'me', displayName: '小安' });
});

/**
 * The review belongs to user `a`, not to `me`, so its card offers the moderation menu.
 */
const review = (replies: JsonObject[] = []) =>
  Comment.fromJson({
    commentId: 'r',
    vendorId: 'v1',
    userId: 'a',
    displayName: '作者甲',
    createDate: '2024-03-02T06:05:09.120Z',
    isDeleted: false,
    rating: 4,
    categoryRatings: [{ categoryId: '技術', ratingValue: 4, selectedTags: '' }],
    replies,
  });

const reply = (id: string, userId: string, displayName: string): JsonObject => ({
  commentId: id,
  parentId: 'r',
  vendorId: 'v1',
  userId,
  displayName,
  createDate: '2024-03-03T06:05:09.120Z',
  isDeleted: false,
  rating: 0,
  selectedReplyTags: '感謝支持',
});

/**
 * GETs are left out, so loading the block list is not mistaken for blocking someone.
 */
const writes = (path: string): ReceivedRequest[] => server.requests.filter((request) => request.url.startsWith(path) && request.method !== 'GET');
/**
 * The prefix `comment-block-` is 14 characters long, so `comment-block-c` becomes `c`.
 */
const shownBlocks = () => screen.queryAllByTestId(/^comment-block-/).map((found) => String(found.props.testID).slice(14));

async function choose(cardName: string, entry: string): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: cardName }));
  await fireEvent.press(screen.getByRole('menuitem', { name: entry }));
}

describe('reporting and blocking from a review card', () => {
  it('offers 檢舉 and 封鎖此用戶 on what others wrote, and reports with the chosen reason', async () => {
    await renderReviewScreens(<CommentCard comment={review([reply('b', 'me', '小安'), reply('c', 'c-user', '作者丙')])} />);
    // Reply `b` was written by the signed-in user, so it has no report or block menu.
    expect(screen.queryByRole('button', { name: '檢舉或封鎖小安的回覆' })).toBeNull();

    await choose('檢舉或封鎖作者丙的回覆', '檢舉');
    for (const reason of ['不當的暱稱或頭像', '不實或惡意評論', '騷擾或霸凌', '垃圾內容', '其他']) expect(screen.getByRole('button', { name: reason })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '騷擾或霸凌' }));

    await waitFor(() => expect(screen.getByText(reportReceivedText)).toBeTruthy());
    // Comparing the whole list also proves that just one report was sent, and for the reply, not
    // the review around it.
    expect(writes('/api/reports').map((request) => JSON.parse(request.body) as unknown)).toEqual([{ targetType: 'reply', targetId: 'c', reason: '騷擾或霸凌' }]);
  });

  it('hides a blocked author\'s review, or only their reply, at once after the confirmation', async () => {
    await renderReviewScreens(<CommentCard comment={review([reply('c', 'c-user', '作者丙'), reply('d', 'd-user', '作者丁')])} />);
    await choose('檢舉或封鎖作者丙的回覆', '封鎖此用戶');
    // Choosing the entry only opens the confirmation; nothing is hidden yet.
    expect(shownBlocks()).toEqual(['r', 'c', 'd']);
    await fireEvent.press(screen.getByText('確認'));
    // Read right after the press, before waiting for the success message. Only the reply by 作者丙
    // goes.
    expect(shownBlocks()).toEqual(['r', 'd']);
    await waitFor(() => expect(screen.getByText('已封鎖作者丙')).toBeTruthy());
    // The address carries the author's user id, not the id of the reply.
    expect(writes('/api/blocks').map((request) => request.url)).toEqual(['/api/blocks/c-user']);

    await choose('檢舉或封鎖作者甲的評論', '封鎖此用戶');
    await fireEvent.press(screen.getByText('確認'));
    // Blocking the review's author takes the whole thread away, including reply `d`, whose author
    // is not blocked.
    expect(shownBlocks()).toEqual([]);
    await waitFor(() => expect(screen.getByText('已封鎖作者甲')).toBeTruthy());
  });

  it('asks a signed-out user to sign in and sends nothing', async () => {
    await act(async () => {
      // A fresh AppUser counts as signed out. It is set inside act so that updates it causes are
      // applied before the card renders.
      serviceLocator.get(AuthServiceAdapter).currentUser = new AppUser();
    });
    await renderReviewScreens(<CommentCard comment={review()} />);
    await choose('檢舉或封鎖作者甲的評論', '檢舉');

    expect(screen.getByText('需要登入才能回報或更新資料')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '騷擾或霸凌' })).toBeNull();
    expect(writes('/api/reports')).toEqual([]);
  });
});
