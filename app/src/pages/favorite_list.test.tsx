import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Vendor } from '../models/vendor';
import { serviceLocator } from '../services/service_locator';
import { FavoriteService } from '../shared_model/favorite_service';
import { registerShellServices } from '../test_support/shell_fixture';
import { FavoriteList, noFavoritesMessage } from './favorite_list';

beforeEach(() => {
  serviceLocator.reset();
  registerShellServices();
});

describe('FavoriteList', () => {
  it('shows the indicator while loading, then the empty text, then a card per favorite', async () => {
    const favorites = serviceLocator.get(FavoriteService);
    favorites.setLoading(true);
    await render(<FavoriteList />);
    expect(screen.getByLabelText('讀取中')).toBeTruthy();
    expect(screen.queryByText(noFavoritesMessage)).toBeNull();

    await act(() => favorites.setLoading(false));
    expect(screen.getByText('您還沒有任何收藏，\n快去搜尋喜歡的按摩師並收藏吧')).toBeTruthy();

    await act(() => {
      favorites.collectionVendors.push(new Vendor('a', '小芸的工作室'), new Vendor('b', '松風推拿坊'));
      favorites.updateFrom(new Vendor('b', '松風推拿坊'));
    });
    expect(screen.getByText('小芸的工作室')).toBeTruthy();
    expect(screen.getByText('松風推拿坊')).toBeTruthy();
    expect(screen.queryByText(noFavoritesMessage)).toBeNull();
  });
});
