/*
 * Checks the favorite button against a recording server, once with accepted changes and once with
 * a refused one. One server runs for the whole file, while its record and the registered services
 * are renewed before each test. The tests judge the state by the button's accessible name and the
 * traffic by the recorded favorite requests.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { RecordingServer } from '../../api/recording_server';
import { Vendor } from '../../models/vendor';
import { serviceLocator } from '../../services/service_locator';
import { FavoriteService } from '../../shared_model/favorite_service';
import { settle } from '../../test_support/list_screens';
import { registerShellServices } from '../../test_support/shell_fixture';
import { renderOnScreen } from '../../test_support/screen_stack';
import { FavoriteToggle, favoriteFailedText } from './favorite_toggle';
import { startRecordedApi } from '../../test_support/recorded_api';

let server: RecordingServer;
/** Favorite changes only: the session restore of the signed-out user asks the server too. */
const changes = (): string[] =>
  server.requests.filter((request) => request.url.startsWith('/api/favorites')).map((request) => `${request.method} ${request.url}`);
/**
 * Matches both names, so the same helper finds the button before and after a change.
 */
const heart = () => screen.getByRole('button', { name: /^(加入|移出)最愛$/ });
/**
 * Uses queryByRole because a missing button must give false here, not throw.
 */
const isFavorite = (): boolean => screen.queryByRole('button', { name: '移出最愛' }) !== null;

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());
beforeEach(() => {
  server.clear();
  serviceLocator.reset();
  registerShellServices();
});

describe('FavoriteToggle', () => {
  it('adds the vendor through the server and, signed out, takes it back locally', async () => {
    const vendor = new Vendor('0f8fad5b-d9cb-469f-a165-70867728950e', '晨曦工作室');
    await render(<FavoriteToggle vendor={vendor} />);
    expect(isFavorite()).toBe(false);

    expect(screen.getByRole('button', { name: '加入最愛' })).toBeTruthy();

    await fireEvent.press(heart());
    await settle();
    expect(isFavorite()).toBe(true);
    expect(screen.getByRole('button', { name: '移出最愛' })).toBeTruthy();
    expect(changes()).toEqual(['POST /api/favorites/add']);

    await fireEvent.press(heart());
    await settle();
    expect(isFavorite()).toBe(false);
    // Still one request: the second tap removed the vendor without asking the server.
    expect(changes()).toHaveLength(1);
    expect(serviceLocator.get(FavoriteService).collectionVendors).toEqual([]);
  });

  it('takes a refused favorite back and says so, and ignores taps while the server answers', async () => {
    let answer: () => void = () => undefined;
    // Favorite requests hang until the test calls answer, while others get an empty list at once.
    server.answer = (request) =>
      request.url.startsWith('/api/favorites')
        ? new Promise((resolve) => {
            answer = () => resolve({ status: 500, body: '' });
          })
        : { body: '[]' };
    const vendor = new Vendor('0f8fad5b-d9cb-469f-a165-70867728950e', '晨曦工作室');
    await renderOnScreen(<FavoriteToggle vendor={vendor} />);
    await fireEvent.press(heart());
    // This tap lands while the first request is unanswered, so it must not send another.
    await fireEvent.press(heart());
    // The request has to arrive before answer is called; until then answer is the empty function
    // and would release nothing.
    await waitFor(() => expect(changes()).toEqual(['POST /api/favorites/add']));
    expect(heart().props.accessibilityState).toMatchObject({ busy: true });
    answer();

    expect(await screen.findByText(favoriteFailedText)).toBeTruthy();
    expect(isFavorite()).toBe(false);
    expect(changes()).toHaveLength(1);
  });
});
