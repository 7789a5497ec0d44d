/*
 * Runs the near-me page against a recording server and a fake location, and checks both the
 * requests sent and the buttons shown. Each test renders the page, lets the first load settle,
 * then taps filters or pulls to refresh. The query strings show which filters reached the server,
 * while the selected state of the buttons shows which ones the page considers active.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import type { RecordingServer } from '../../api/recording_server';
import { LocationPermission } from '../../platform/location';
import { FakeLocation } from '../../platform/location/fake';
import { serviceLocator } from '../../services/service_locator';
import { AppModel, listLoadFailedText } from '../../shared_model/app_model';
import { pullToRefresh, renderListScreen, settle, vendorPage } from '../../test_support/list_screens';
import { registerShellServices } from '../../test_support/shell_fixture';
import { NearMePage, noPositionMessage } from './near_me_page';
import { startRecordedApi } from '../../test_support/recorded_api';

let server: RecordingServer;
let location: FakeLocation;
/** The query of each near-me request. */
const queries = (): string[] => server.requests.map((request) => request.url.replace(/^[^?]*/, ''));
const labels = ['男按摩師', '女按摩師', '店面', '個工'];
/**
 * The result follows the order of labels, not the order of the taps, so expectations have to list
 * the buttons in that order.
 */
const selected = (): string[] =>
  labels.filter((label) => screen.getByRole('button', { name: label }).props.accessibilityState?.selected === true);

/**
 * Settling after the press lets the request and the redraw finish before a test reads queries or
 * buttons.
 */
const tap = async (label: string): Promise<void> => {
  await fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
};

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());
beforeEach(() => {
  server.clear();
  server.answer = () => ({ body: vendorPage(0, 3) });
  // The order matters: the reset empties the locator, the shell services come next, and AppModel
  // is registered last so that the page gets the one built on this test's fake location. A new
  // location each time keeps a denied permission from reaching the next test.
  serviceLocator.reset();
  registerShellServices();
  location = new FakeLocation();
  serviceLocator.registerLazySingleton(AppModel, () => new AppModel(location));
});

describe('NearMePage', () => {
  it('asks for men, then for both genders, which is no gender filter at all', async () => {
    await renderListScreen(<NearMePage />);
    await settle();
    expect(screen.getByText('按摩師0')).toBeTruthy();

    await tap('男按摩師');
    expect(selected()).toEqual(['男按摩師']);
    await tap('女按摩師');

    // The first query is the initial load. Men alone send gender=2; adding women removes the
    // parameter, although both buttons stay selected.
    expect(queries()).toEqual(['?page=0', '?page=0&gender=2', '?page=0']);
    expect(selected()).toEqual(['男按摩師', '女按摩師']);
    expect(screen.queryByLabelText('讀取中')).toBeNull();
  });

  // A pull loads without filters, and the buttons follow because they take their lists from the
  // model's criteria.
  it('clears every filter button on a pull', async () => {
    await renderListScreen(<NearMePage />);
    await settle();
    await tap('女按摩師');
    await tap('店面');
    expect(queries().at(-1)).toBe('?page=0&gender=1&type=1');

    await pullToRefresh();

    expect(queries().at(-1)).toBe('?page=0');
    expect(selected()).toEqual([]);
  });

  it('keeps the cards and the filter buttons it showed when a filter change or a pull fails, and says so', async () => {
    await renderListScreen(<NearMePage />);
    await settle();
    await tap('女按摩師');
    // The failure starts only after the filter for women has loaded, so that filter is the last
    // good state the page can fall back to.
    server.answer = () => ({ status: 500, body: '{"message":"database down"}' });

    await tap('店面');
    expect(queries().at(-1)).toBe('?page=0&gender=1&type=1');
    // The store filter was sent but its load failed, so its button is released again and the last
    // successful choice remains.
    expect(selected()).toEqual(['女按摩師']);
    expect(screen.getByText('按摩師2')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent(listLoadFailedText);
    expect(screen.queryByLabelText('讀取中')).toBeNull();

    await pullToRefresh();
    // The pull did ask without filters, yet its failure leaves the button for women selected:
    // criteria change with a successful load, not with the request.
    expect(queries().at(-1)).toBe('?page=0');
    expect(selected()).toEqual(['女按摩師']);
    expect(screen.getByText('按摩師2')).toBeTruthy();
  });

  it('without a position asks the server nothing and says why, while the buttons still work', async () => {
    // The permission has to be set before rendering, because the page starts its first load by
    // itself.
    location.permission = LocationPermission.deniedForever;
    await renderListScreen(<NearMePage />);
    await settle();
    expect(screen.getByText(noPositionMessage)).toBeTruthy();

    await tap('個工');

    // The choice is kept even though no request could be made, and the last check makes sure the
    // model is not left in its loading state.
    expect(selected()).toEqual(['個工']);
    expect(server.requests).toEqual([]);
    expect(serviceLocator.get(AppModel).isLoading).toBe(false);
  });
});
