import React from 'react';
import { act, screen } from '@testing-library/react-native';
import type { Answer, RecordingServer } from '../../api/recording_server';
import { serviceLocator } from '../../services/service_locator';
import { AppModel, listLoadFailedText } from '../../shared_model/app_model';
import { pullToRefresh, renderListScreen, scrollList, settle, vendorPage } from '../../test_support/list_screens';
import { registerShellServices } from '../../test_support/shell_fixture';
import { LatestVendorPage, latestEmptyMessage } from './latest_vendor_page';
import { startRecordedApi } from '../../test_support/recorded_api';

let server: RecordingServer;
/**
 * Cuts each URL from "&latitude" on, so
 * '/api/vendors/latest?page=0&latitude=25.033&longitude=121.5654' compares as
 * '/api/vendors/latest?page=0'.
 */
const requested = (): string[] => server.requests.map((request) => request.url.replace(/&latitude.*/, ''));

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());
beforeEach(() => {
  server.clear();
  serviceLocator.reset();
  registerShellServices();
});

describe('LatestVendorPage', () => {
  it('shows our message for an empty first page and does not ask for it again by itself', async () => {
    await renderListScreen(<LatestVendorPage />);
    await settle();

    expect(screen.getByText(latestEmptyMessage)).toBeTruthy();
    // Touches the model the page listens to while the list is still empty; an empty list alone
    // must not set off a second request for page 0.
    await act(() => {
      serviceLocator.get(AppModel).selectedVendor = undefined;
    });
    await settle();
    expect(requested()).toEqual(['/api/vendors/latest?page=0']);
  });

  it('loads the next page near the end of the list, and a pull starts again from the first with a fresh position', async () => {
    // Page 0 answers with cards 0 to 19 and any other page with 20 to 39, so two loaded pages give
    // 40 distinct vendors.
    server.answer = (request) => ({ body: vendorPage(request.url.includes('page=0') ? 0 : 20, 20) });
    await renderListScreen(<LatestVendorPage />);
    await settle();
    expect(screen.getByText('按摩師0')).toBeTruthy();

    // The values 500 and 299 bracket the point where loading more starts: the first must leave the
    // request list unchanged, the second must add page 1.
    await scrollList(500);
    await settle();
    expect(requested()).toEqual(['/api/vendors/latest?page=0']);
    await scrollList(299);
    await settle();
    expect(requested()).toEqual(['/api/vendors/latest?page=0', '/api/vendors/latest?page=1']);
    expect(serviceLocator.get(AppModel).latestVendors).toHaveLength(40);

    // Differs on purpose from the position the refresh sends, so 25.033 in the URL proves the
    // position was read anew and not reused.
    serviceLocator.get(AppModel).position = { latitude: 1, longitude: 2 };
    await pullToRefresh();
    expect(server.requests.map((request) => request.url).at(-1)).toBe(
      '/api/vendors/latest?page=0&latitude=25.033&longitude=121.5654',
    );
    // Down from 40 to 20: a refresh replaces the list and does not append to it.
    expect(serviceLocator.get(AppModel).latestVendors).toHaveLength(20);
  });

  it.each<[string, Answer]>([
    ['a body that is not a list', { body: '{"vendors":"not a list"}' }],
    ['an HTTP error', { status: 500, body: '{"message":"database down"}' }],
  ])('keeps the cards it showed when a refresh fails with %s, and says so', async (_, answer) => {
    server.answer = () => ({ body: vendorPage(0, 3) });
    await renderListScreen(<LatestVendorPage />);
    await settle();

    // Swapped only after the first load has succeeded, so the refresh alone fails.
    server.answer = () => answer;
    await pullToRefresh();

    // One first load and one refresh; a failure is not retried.
    expect(server.requests).toHaveLength(2);
    expect(screen.getByText('按摩師0')).toBeTruthy();
    expect(screen.getByText('按摩師2')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent(listLoadFailedText);
    expect(serviceLocator.get(AppModel).isLoading).toBe(false);
  });

  it('says so when the first page fails, and shows the empty list', async () => {
    server.answer = () => ({ status: 502, body: '' });
    await renderListScreen(<LatestVendorPage />);
    await settle();

    expect(screen.getByText(latestEmptyMessage)).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent(listLoadFailedText);
  });

  it('opens on the cards of the page asked for at start-up, without asking for it again', async () => {
    server.answer = () => ({ body: vendorPage(0, 3) });
    const model = serviceLocator.get(AppModel);
    const filled = new Promise<void>((resolve) => model.addListener(resolve));
    void model.preloadLatestVendors();
    await filled;

    await renderListScreen(<LatestVendorPage />);

    expect(screen.queryByLabelText('讀取中')).toBeNull();
    expect(screen.getByText('按摩師2')).toBeTruthy();
    await settle();
    // Asked again only for the distances, once the position is known.
    expect(server.requests.map((request) => request.url)).toEqual([
      '/api/vendors/latest?page=0',
      '/api/vendors/latest?page=0&latitude=25.033&longitude=121.5654',
    ]);
  });

  it('waits for the page asked for at start-up when it is still on its way', async () => {
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.answer = async () => {
      await gate;
      return { body: vendorPage(0, 3) };
    };
    void serviceLocator.get(AppModel).preloadLatestVendors();

    await renderListScreen(<LatestVendorPage />);
    const waiting = screen.queryByLabelText('讀取中');
    release();
    expect(waiting).toBeTruthy();
    await settle();

    expect(screen.getByText('按摩師2')).toBeTruthy();
    expect(server.requests.map((request) => request.url)).toEqual([
      '/api/vendors/latest?page=0',
      '/api/vendors/latest?page=0&latitude=25.033&longitude=121.5654',
    ]);
  });
});
