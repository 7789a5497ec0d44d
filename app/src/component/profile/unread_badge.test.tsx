/*
 * Checks the badge's text and spoken label around its two limits: nothing at 0, and the cap
 * between 99 and 100.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { UnreadBadge } from './unread_badge';

describe('UnreadBadge', () => {
  it.each<[number, string | undefined]>([
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('for %i unread notifications shows %p', async (count, shown) => {
    await render(<UnreadBadge count={count} />);
    if (shown === undefined) {
      // A null tree proves that not even an empty red circle is left behind.
      expect(screen.toJSON()).toBeNull();
    } else {
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.getByLabelText(`${shown} 則未讀通知`)).toBeTruthy();
    }
  });
});
