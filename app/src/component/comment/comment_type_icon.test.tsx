/*
 * Checks that the five known category ids draw an image named after the id, and that an unknown id
 * draws nothing.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { CommentTypeIcon } from './comment_type_icon';

describe('CommentTypeIcon', () => {
  it.each(['技術', '顏值', '環境', '價位', '服務'])('draws the icon of %s', async (categoryId) => {
    await render(<CommentTypeIcon categoryId={categoryId} size={60} />);
    expect(screen.getByRole('image', { name: categoryId })).toBeTruthy();
  });

  // No type is found for this id, so the component returns null and the whole rendered tree is
  // null.
  it('draws nothing for a category the app does not know', async () => {
    await render(<CommentTypeIcon categoryId="氣氛" size={60} />);
    expect(screen.toJSON()).toBeNull();
  });
});
