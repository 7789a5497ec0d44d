/*
 * Renders the vendor picker with a signed-in user and checks its paging, its history filter and
 * what it hands to its callbacks. Paging tests have the server hold back each search page, so
 * scroll events can be sent while a load is still open; the test then releases the pages one by
 * one. What was asked is read from the server's recorded requests, and what was loaded from the
 * data of the list, which also covers rows that are not drawn. Held answers live in one array
 * shared by the tests and emptied after each.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReceivedRequest, RecordingServer } from '../../api/recording_server';
import type { SimpleVendorModel } from '../../models/journal';
import type { Vendor } from '../../models/vendor';
import { serviceLocator } from '../../services/service_locator';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { historyJson, signInAs } from '../../test_support/journal_screens';
import { startRecordedApi } from '../../test_support/recorded_api';
import { registerShellServices } from '../../test_support/shell_fixture';
import { vendorPage } from '../../test_support/vendor_json';
import { JouranlSearchSheet } from './jouranl_search_sheet';

let server: RecordingServer;
/** Search answers still held back; they are let through after each test so the server can close. */
const held: { page: number; open: () => void }[] = [];

beforeAll(async () => {
  server = await startRecordedApi();
});
afterEach(() => {
  // splice(0) empties the shared array and hands its entries to the loop, so the next test starts
  // with nothing held.
  for (const entry of held.splice(0)) entry.open();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The recorded requests are dropped first, as askedPages reads them and must see this test's
  // searches alone.
  server.clear();
  serviceLocator.reset();
  registerShellServices();
  serviceLocator.get(AuthServiceAdapter);
  await signInAs('me');
});

const pageSize = 20;

/**
 * Holds every search page until the test lets it through; page n holds
 * vendors n*20 ... n*20+19. Other requests get an empty answer.
 */
function gatePages(history = '[]') {
  // Pages whose next answer is to be an error. delete returns true just once per entry, so the
  // first release of the page gives status 500 and a later one gives the vendors. The set is
  // consulted on release, not when the request comes in.
  const failOnce = new Set<number>();
  server.answer = (request: ReceivedRequest) => {
    if (request.url.startsWith('/api/appusers/browsing-history/')) return { body: history };
    const page = searchPageOf(request);
    if (page === undefined) return { body: '' };
    return new Promise<void>((open) => held.push({ page, open })).then(() =>
      failOnce.delete(page) ? { status: 500, body: JSON.stringify({ message: 'busy' }) } : { body: vendorPage(page * pageSize, pageSize) },
    );
  };
  return {
    failNextAnswerOf(page: number): void {
      failOnce.add(page);
    },
    /** Answers the page once the app has asked for it. */
    async release(page: number): Promise<void> {
      // The wait also protects the splice below: if the page were not held yet, findIndex would
      // give -1 and splice(-1, 1) would take out the last entry, whichever page that is.
      await waitFor(() => expect(held.map((entry) => entry.page)).toContain(page));
      const [entry] = held.splice(held.findIndex((waiting) => waiting.page === page), 1);
      await act(async () => entry.open());
    },
  };
}

/**
 * The whole URL has to match: "/api/vendors/search?page=2" gives 2, and another path or an extra
 * parameter gives undefined.
 */
function searchPageOf(request: ReceivedRequest): number | undefined {
  const match = /^\/api\/vendors\/search\?page=(\d+)$/.exec(request.url);
  return match === null ? undefined : Number(match[1]);
}

/**
 * The comparison with undefined keeps page 0, which a plain truthiness filter would lose.
 */
const askedPages = () => server.requests.map(searchPageOf).filter((page) => page !== undefined);
/** The vendors the search list holds (it draws only those near the visible part). */
const shownNames = (): string[] =>
  ((screen.queryByTestId('journal-search-list')?.props as { data?: Vendor[] } | undefined)?.data ?? []).map((vendor) => vendor.name);
/**
 * names(20, 3) gives 按摩師20, 按摩師21 and 按摩師22, the naming the vendor fixture uses.
 */
const names = (from: number, count: number) => Array.from({ length: count }, (_, n) => `按摩師${from + n}`);

/** Scrolls the search list to its end. */
async function scrollToEnd(): Promise<void> {
  // The offset is 1100 and the viewport 800 high, so its lower edge is at 1900, 100 short of the
  // content's end at 2000. That is near enough for the list to ask for more.
  await fireEvent.scroll(screen.getByTestId('journal-search-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 2000 - 800 - 100 },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

/**
 * The sheet opens on the history, so the search list has to be brought up by a press on its tab.
 */
async function openSearchTab(onSelected: (vendor: SimpleVendorModel) => void = jest.fn()): Promise<void> {
  await render(<JouranlSearchSheet onSelected={onSelected} onClose={jest.fn()} />);
  await fireEvent.press(screen.getByRole('tab', { name: '搜尋按摩師' }));
}

describe('JouranlSearchSheet', () => {
  it('loads each page once and in order while scroll events keep arriving during the loads', async () => {
    const pages = gatePages();
    await openSearchTab();
    await pages.release(0);
    await waitFor(() => expect(shownNames()).toHaveLength(pageSize));

    // Page 1 is still held during these five events, so they must lead to a single request. A
    // second one would show up in askedPages below.
    for (let event = 0; event < 5; event += 1) await scrollToEnd();
    await pages.release(1);
    await waitFor(() => expect(shownNames()).toHaveLength(2 * pageSize));
    for (let event = 0; event < 5; event += 1) await scrollToEnd();
    await pages.release(2);
    await waitFor(() => expect(shownNames()).toHaveLength(3 * pageSize));

    expect(askedPages()).toEqual([0, 1, 2]);
    expect(shownNames()).toEqual(names(0, 3 * pageSize));
  });

  it('asks for a page that could not be loaded again on the next scroll event', async () => {
    const pages = gatePages();
    await openSearchTab();
    await pages.release(0);
    await waitFor(() => expect(shownNames()).toHaveLength(pageSize));

    // Registered before the scroll, so the first answer for page 1 is the error. The failed load
    // must not move the page counter: the next scroll asks for page 1 again and gets vendors 20 to
    // 39.
    pages.failNextAnswerOf(1);
    await scrollToEnd();
    await pages.release(1);
    await scrollToEnd();
    await pages.release(1);
    await waitFor(() => expect(shownNames()).toHaveLength(2 * pageSize));

    // The repeated 1 is the retry; the list below has 40 vendors with no gap and no doubles.
    expect(askedPages()).toEqual([0, 1, 1]);
    expect(shownNames()).toEqual(names(0, 2 * pageSize));
  });

  it('tells the user when the first page of a search is empty', async () => {
    server.answer = (request) => ({ body: request.url.startsWith('/api/vendors/search') ? '[]' : '' });
    await openSearchTab();
    expect(await screen.findByText('找不到相關按摩師，請修改搜尋條件')).toBeTruthy();
  });

  it('hands over the vendor picked from the results and closes', async () => {
    server.answer = (request) => ({ body: request.url.startsWith('/api/vendors/search') ? vendorPage(1, 2) : '' });
    const onSelected = jest.fn();
    const onClose = jest.fn();
    await render(<JouranlSearchSheet onSelected={onSelected} onClose={onClose} />);
    await fireEvent.press(screen.getByRole('tab', { name: '搜尋按摩師' }));
    // vendorPage(1, 2) holds vendors 1 and 2, so the second card is pressed, which shows that the
    // choice follows the card and not the list's start.
    await fireEvent.press(await screen.findByRole('button', { name: '按摩師2' }));

    expect(onSelected).toHaveBeenCalledWith(expect.objectContaining({ name: '按摩師2', photoUrl: '' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('filters the history by the submitted name and keeps both lists when switching tabs', async () => {
    const history = [historyJson(1, '小安按摩'), historyJson(2, '阿明推拿'), historyJson(3, '小安二店')];
    server.answer = (request) => ({
      body: request.url.startsWith('/api/appusers/browsing-history/') ? JSON.stringify(history) : '[]',
    });
    await render(<JouranlSearchSheet onSelected={jest.fn()} onClose={jest.fn()} />);
    await screen.findByRole('button', { name: '阿明推拿' });

    // Of the three entries the first and the third contain 小安. The filter works on the loaded
    // history, so the result is checked without waiting for an answer.
    await fireEvent(screen.getByLabelText('按摩師名稱或敘述'), 'submitEditing', { nativeEvent: { text: '小安' } });
    expect(screen.queryByRole('button', { name: '阿明推拿' })).toBeNull();
    expect(screen.getAllByRole('button', { name: /^小安/ }).map((card) => card.props.accessibilityLabel)).toEqual(['小安按摩', '小安二店']);

    // Going to the search tab removes the history list from the tree. The two matches and the text
    // in the field must still be there on return.
    await fireEvent.press(screen.getByRole('tab', { name: '搜尋按摩師' }));
    await fireEvent.press(screen.getByRole('tab', { name: '按摩師歷史' }));
    expect(screen.getByRole('tab', { name: '按摩師歷史' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getAllByRole('button', { name: /^小安/ })).toHaveLength(2);
    expect(screen.getByDisplayValue('小安')).toBeTruthy();

    // A filter that matches nothing shows the same text as a history without entries.
    await fireEvent(screen.getByLabelText('按摩師名稱或敘述'), 'submitEditing', { nativeEvent: { text: '不存在' } });
    expect(screen.getByText('請修改搜尋條件\n或是瀏覽更多按摩師吧')).toBeTruthy();
  });
});
