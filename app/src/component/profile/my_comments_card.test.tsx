/*
 * Tests which tags, headings and controls the comment card shows for replies and for reviews. Each
 * case builds a comment from one JSON base plus its own fields and renders the card without an
 * owner, so the edit and delete menu is absent throughout. The presence of parentId in those
 * fields is what turns the base review into a reply.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { Comment } from '../../models/comment';
import type { JsonObject } from '../../models/json';
import { MyCommentsCard } from './my_comments_card';

const ratings = [
  { categoryId: '技術', ratingValue: 5, selectedTags: '手法好,力道足' },
  { categoryId: '顏值', ratingValue: 4, selectedTags: '' },
  { categoryId: '環境', ratingValue: 4, selectedTags: '乾淨' },
];

/**
 * The given fields are spread last, so they override the base; without a parentId among them the
 * result is a review.
 */
function comment(fields: JsonObject): Comment {
  return Comment.fromJson({
    commentId: 'c1',
    vendorId: '0f8fad5b-d9cb-469f-a165-000000000001',
    userId: 'me',
    displayName: '小安',
    createDate: '2024-03-02T12:05:09.120Z',
    isDeleted: false,
    rating: 4.2,
    vendorName: '松風推拿坊',
    ...fields,
  });
}

/**
 * Uses queryAll, which gives an empty list when there are no chips, so the case that expects []
 * can compare instead of throwing.
 */
const shownTags = () => screen.queryAllByTestId('my-comment-tag').map((chip) => chip.props.accessibilityLabel as string);

describe('MyCommentsCard', () => {
  // The first reply also carries ratings, which proves that its own tags win. The rating with
  // empty selectedTags must add no blank chip between 力道足 and 乾淨.
  it.each<[string, JsonObject, string[]]>([
    ['a reply shows its reply tags', { parentId: 'r1', selectedReplyTags: '感謝支持,歡迎再來', categoryRatings: ratings }, ['感謝支持', '歡迎再來']],
    ['a reply without reply tags falls back to the tags of its ratings', { parentId: 'r1', selectedReplyTags: '', categoryRatings: ratings }, ['手法好', '力道足', '乾淨']],
    ['a review shows the tags of its ratings in rating order', { categoryRatings: ratings }, ['手法好', '力道足', '乾淨']],
    ['a comment with neither shows no chip', { parentId: 'r1', categoryRatings: [] }, []],
  ])('%s', async (_case, fields, tags) => {
    await render(<MyCommentsCard comment={comment(fields)} />);
    expect(shownTags()).toEqual(tags);
  });

  it('shows a review with its day, vendor and stars, and no menu without a list to act on', async () => {
    await render(<MyCommentsCard comment={comment({ categoryRatings: ratings })} />);

    // The base date is 12:05 UTC, which falls on 2 March in every zone from UTC-12 to UTC+11.
    expect(screen.getByText('2024年03月02日')).toBeTruthy();
    expect(screen.getByText('松風推拿坊')).toBeTruthy();
    expect(screen.getByLabelText('評分 4.2 顆星')).toBeTruthy();
    expect(screen.getByText('4.2')).toBeTruthy();
    expect(screen.queryByText(/已回覆/)).toBeNull();
    expect(screen.queryByRole('button', { name: '更多選項' })).toBeNull();
  });

  it('says whose review a reply answers, without the vendor row', async () => {
    await render(<MyCommentsCard comment={comment({ parentId: 'r1', displayName: '阿哲', selectedReplyTags: '感謝支持' })} />);

    expect(screen.getByText('已回覆 阿哲 的評論：')).toBeTruthy();
    expect(screen.queryByText('松風推拿坊')).toBeNull();
  });
});
