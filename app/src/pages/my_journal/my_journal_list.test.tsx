/*
 * Renders the journal list with its view model against a recording server and follows the user
 * through creating, editing, deleting and opening entries. `answer` looks at `stored` and
 * `deleteAnswer` when a request arrives, so a test changes what the server says next by assigning
 * these variables. Both are reset before each test, along with the services and the captured debug
 * lines. `showList` loads the entries before it renders, so the cards are there from the start.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Answer, ReceivedRequest, RecordingServer } from '../../api/recording_server';
import type { JsonObject } from '../../models/json';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import {
  currentRoute,
  historyJson,
  journalJson,
  renderJournalScreens,
  signInAs,
} from '../../test_support/journal_screens';
import { startRecordedApi } from '../../test_support/recorded_api';
import { registerShellServices } from '../../test_support/shell_fixture';
import { vendorId, vendorJson } from '../../test_support/vendor_json';
import { installDebugPrint } from '../../util/debug_print';
import { uuidToShortId } from '../../util/short_guid';
import { MyJournalList } from './my_journal_list';
import { MyJournalListViewModel } from './my_journal_list_view_model';
import { Routes } from '../../routes';

let server: RecordingServer;
/** What GET journals/me answers; tests change it to show what the server holds. */
let stored: JsonObject[] = [];
/** What DELETE journals/{id} answers. */
let deleteAnswer: () => Answer | Promise<Answer> = () => ({ body: JSON.stringify({ message: 'ok' }) });
const debugLines: string[] = [];

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => {
  // Debug printing is global state, so it is switched off again once the tests have run.
  installDebugPrint(false);
  return server.close();
});
beforeEach(async () => {
  server.clear();
  stored = [];
  deleteAnswer = () => ({ body: JSON.stringify({ message: 'ok' }) });
  debugLines.length = 0;
  // The lines are collected because a vendor that cannot be loaded shows nothing on screen; the
  // debug output is then the sign that the request has ended.
  installDebugPrint(true, (line) => debugLines.push(line));
  server.answer = answer;
  serviceLocator.reset();
  registerShellServices();
  serviceLocator.get(AuthServiceAdapter);
  await signInAs('me');
});

const known = vendorJson(1, { name: '小安按摩' });

/**
 * The order of the cases matters: the known vendor and the search share the prefix `/api/vendors/`
 * with the 404 case and must be tested before it. Saves fall through to the last line, which
 * accepts them without adding to `stored`.
 */
function answer(request: ReceivedRequest): Answer | Promise<Answer> {
  if (request.url === '/api/journals/me') return { body: JSON.stringify(stored) };
  if (request.method === 'DELETE') return deleteAnswer();
  if (request.url === '/api/appusers/browsing-history/me') return { body: JSON.stringify([historyJson(1, '小安按摩')]) };
  if (request.url === `/api/vendors/${uuidToShortId(vendorId(1))}`) return { body: JSON.stringify(known) };
  if (request.url.startsWith('/api/vendors/search')) return { body: '[]' };
  if (request.url.startsWith('/api/vendors/')) return { status: 404, body: JSON.stringify({ message: 'vendor not found' }) };
  return { body: JSON.stringify({ message: 'ok' }) };
}

async function showList(journals: JsonObject[]): Promise<MyJournalListViewModel> {
  stored = journals;
  const viewModel = new MyJournalListViewModel();
  // Loading changes observable state, so it is wrapped in `act`; the view model already holds the
  // entries when the list is first drawn.
  await act(() => viewModel.fetchJournals());
  await renderJournalScreens(<MyJournalList viewModel={viewModel} />);
  return viewModel;
}

/**
 * The `queryAll` form gives an empty array instead of throwing when no card is shown, so an empty
 * list can be checked and polled as well.
 */
const cards = () => screen.queryAllByTestId('journal-card');
/**
 * `getByText` throws unless exactly one text in the card starts with 日誌, so entries used here need
 * content beginning that way; `journalJson('a')` gives 日誌a.
 */
const cardTexts = () => cards().map((card) => within(card).getByText(/^日誌/).props.children as string);
const deletes = () => server.requests.filter((request) => request.method === 'DELETE').map((request) => request.url);

async function chooseInMenu(cardIndex: number, entry: '編輯' | '刪除'): Promise<void> {
  // The cards share the same button name, so the search is confined to the chosen card; the menu
  // entry is then looked for on the whole screen.
  await fireEvent.press(within(cards()[cardIndex]).getByRole('button', { name: '更多選項' }));
  await fireEvent.press(screen.getByRole('menuitem', { name: entry }));
}

describe('MyJournalList', () => {
  it('invites the first entry; the editor opened from there saves it and the list reloads with it', async () => {
    await showList([]);
    await fireEvent.press(screen.getByRole('button', { name: /您還沒有任何日誌/ }));
    await waitFor(() => expect(currentRoute()).toBe(Routes.journalsEditPage));

    await fireEvent.press(screen.getByRole('button', { name: '關聯按摩師' }));
    await fireEvent.press(await screen.findByRole('button', { name: '小安按摩' }));
    await fireEvent.changeText(screen.getByLabelText('日誌內容'), '日誌第一篇');
    // Set before saving, because the server accepts the POST without storing it. The reload after
    // the save would otherwise still get the empty list.
    stored = [journalJson('j1', { content: '日誌第一篇' })];
    await fireEvent.press(screen.getByRole('button', { name: '儲存' }));

    await waitFor(() => expect(cardTexts()).toEqual(['日誌第一篇']));
  });

  it('draws each entry with its day, text and vendor, in the order the server sent them', async () => {
    // Entry b is newer and sent first. Sorting by id or from oldest to newest would put a in
    // front, so the check below catches either.
    await showList([journalJson('b', { createDate: '2024-03-05T02:00:00.000Z' }), journalJson('a')]);

    expect(cardTexts()).toEqual(['日誌b', '日誌a']);
    expect(within(cards()[0]).getByText('2024年03月05日')).toBeTruthy();
    expect(within(cards()[1]).getByText('2024年03月02日')).toBeTruthy();
    expect(within(cards()[1]).getByLabelText('按摩師1的照片')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^想記錄些什麼/ })).toBeTruthy();
  });

  it("opens the editor with the entry's text and vendor from the menu", async () => {
    await showList([journalJson('a', { content: '日誌要改', vendorName: '小安按摩' })]);
    await chooseInMenu(0, '編輯');

    await waitFor(() => expect(currentRoute()).toBe(Routes.journalsEditPage));
    expect(screen.getByDisplayValue('日誌要改')).toBeTruthy();
    expect(screen.getByRole('button', { name: '取消關聯小安按摩' })).toBeTruthy();
  });

  it('deletes an entry only after confirmation, and takes it off the list before the server answers', async () => {
    // A placeholder until the DELETE arrives: `deleteAnswer` then replaces it with the function
    // that releases the held answer. Calling it earlier would do nothing and leave the request
    // hanging.
    let answerDelete: () => void = () => undefined;
    deleteAnswer = () => new Promise((open) => (answerDelete = () => open({ body: JSON.stringify({ message: 'ok' }) })));
    await showList([journalJson('a'), journalJson('b')]);

    await chooseInMenu(1, '刪除');
    expect(screen.getByText('確認刪除')).toBeTruthy();
    expect(screen.getByText('確認刪除日誌嗎?')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // Cancelling leaves both cards in place, so the same entry can be chosen again for the
    // confirmed run.
    expect(cardTexts()).toEqual(['日誌a', '日誌b']);

    await chooseInMenu(1, '刪除');
    await fireEvent.press(screen.getByRole('button', { name: '確認' }));
    expect(screen.queryByText('確認刪除日誌嗎?')).toBeNull();
    // The answer is still held back at this point, so the card can only have gone because the list
    // removed it in advance.
    expect(cardTexts()).toEqual(['日誌a']);
    await waitFor(() => expect(deletes()).toEqual(['/api/journals/b']));
    await act(async () => answerDelete());
    // The late answer must neither trigger a second request nor bring the card back.
    expect(deletes()).toEqual(['/api/journals/b']);
    expect(cardTexts()).toEqual(['日誌a']);
  });

  it('puts an entry the server refused to delete back in its place and says so', async () => {
    deleteAnswer = () => ({ status: 404, body: JSON.stringify({ message: 'journal not found' }) });
    // Deleting the middle one of three entries shows that the position is restored: adding it back
    // at the front would give b, a, c, and at the end a, c, b.
    await showList([journalJson('a'), journalJson('b'), journalJson('c')]);

    await chooseInMenu(1, '刪除');
    await fireEvent.press(screen.getByRole('button', { name: '確認' }));

    expect(await screen.findByText('刪除失敗，請再試一次')).toBeTruthy();
    expect(cardTexts()).toEqual(['日誌a', '日誌b', '日誌c']);
  });

  it("opens the entry's vendor as the selected vendor", async () => {
    await showList([journalJson('a')]);
    await fireEvent.press(screen.getByRole('button', { name: /日誌a$/ }));

    // The card carries the name stored with the entry, 按摩師1, while the page shows 小安按摩, so the
    // vendor was fetched and not put together from the entry.
    expect(await screen.findByText('按摩師頁面：小安按摩')).toBeTruthy();
    expect(serviceLocator.get(AppModel).selectedVendor?.id).toBe(vendorId(1));
  });

  it('says so for an entry without a vendor, and opens nothing for a vendor the server no longer has', async () => {
    await showList([journalJson('a', { vendorId: null }), journalJson('b', { vendorId: vendorId(9) })]);
    await fireEvent.press(screen.getByRole('button', { name: /日誌a$/ }));
    expect(await screen.findByText('找不到按摩師資料，請聯絡客服')).toBeTruthy();
    // An entry without a vendor id must be reported without asking the server for a vendor.
    expect(server.requests.filter((request) => request.url.startsWith('/api/vendors/'))).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: /日誌b$/ }));
    // The checks that follow expect nothing to have changed, which would also hold before the
    // answer came. Waiting for the logged 404 makes sure they run after the failed request.
    await waitFor(() => expect(debugLines.some((line) => line.includes('getSingleVendorInfo: Http error: 404'))).toBe(true));
    expect(currentRoute()).toBe('tested');
    expect(serviceLocator.get(AppModel).selectedVendor).toBeUndefined();
  });
});
