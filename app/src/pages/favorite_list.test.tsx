/*
 * Checks what the favorites list shows while loading, when empty, when filled and after a failed
 * reload. The first test sets the state of the favorite service directly; the second loads it
 * through a recorded server. Both act on the service registered in the locator, which is the one
 * the component listens to.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import type { RecordingServer } from '../api/recording_server';
import { Vendor } from '../models/vendor';
import { serviceLocator } from '../services/service_locator';
import { FavoriteService } from '../shared_model/favorite_service';
import { signedInUser, startTestSession } from '../shared_model/test_session';
import { renderListScreen } from '../test_support/list_screens';
import { startRecordedApi } from '../test_support/recorded_api';
import { registerShellServices } from '../test_support/shell_fixture';
import { vendorPage } from '../test_support/vendor_json';
import { FavoriteList, noFavoritesMessage } from './favorite_list';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());
// Resetting before registering gives each test a favorite service without the previous test's
// vendors.
beforeEach(() => {
  server.clear();
  serviceLocator.reset();
  registerShellServices();
});

describe('FavoriteList', () => {
  it('shows the indicator while loading, then the empty text, then a card per favorite', async () => {
    const favorites = serviceLocator.get(FavoriteService);
    favorites.setLoading(true);
    await render(<FavoriteList />);
    expect(screen.getByLabelText('讀取中')).toBeTruthy();
    // The empty text must not show during loading, although the list is empty then too.
    expect(screen.queryByText(noFavoritesMessage)).toBeNull();

    await act(() => favorites.setLoading(false));
    expect(screen.getByText('您還沒有任何收藏，\n快去搜尋喜歡的按摩師並收藏吧')).toBeTruthy();

    await act(() => {
      // A push alone tells no listener anything; the cards are expected once the updateFrom call
      // after it has run.
      favorites.collectionVendors.push(new Vendor('a', '小芸的工作室'), new Vendor('b', '松風推拿坊'));
      favorites.updateFrom(new Vendor('b', '松風推拿坊'));
    });
    expect(screen.getByText('小芸的工作室')).toBeTruthy();
    expect(screen.getByText('松風推拿坊')).toBeTruthy();
    expect(screen.queryByText(noFavoritesMessage)).toBeNull();
  });

  it('keeps the cards it showed, without a message, when a reload is answered with an HTTP error', async () => {
    // Only the favorites path gets a page of vendors; other requests are answered with 404.
    server.answer = (request) =>
      request.url.startsWith('/api/myfavorites/') ? { body: vendorPage(0, 2) } : { status: 404, body: '' };
    const session = await startTestSession();
    // This id becomes part of the requested path, which the count below relies on.
    session.currentUser = signedInUser('u1');
    const favorites = serviceLocator.get(FavoriteService);
    await renderListScreen(<FavoriteList />);
    await act(() => favorites.loadCollectionVendors());
    expect(screen.getByText('按摩師1')).toBeTruthy();

    server.answer = () => ({ status: 500, body: '{"message":"database down"}' });
    await act(() => favorites.loadCollectionVendors());

    // Two requests prove that the reload really went out, so the cards remained despite the error
    // and not because nothing was asked.
    expect(server.requests.filter((request) => request.url.startsWith('/api/myfavorites/u1/'))).toHaveLength(2);
    expect(screen.getByText('按摩師0')).toBeTruthy();
    expect(screen.getByText('按摩師1')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
