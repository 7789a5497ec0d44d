/*
 * Drives the journal editor through rendered screens against a recording server, checking both
 * what the user sees and which save reaches the server. A test first calls `answer` to install the
 * replies, then renders the editor with its route parameters, acts on it by accessible names, and
 * reads the recorded requests back through `saves` and `savedBody`. The server is shared by the
 * whole file, so its record is cleared and the services are rebuilt before each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Answer, ReceivedRequest, RecordingServer } from '../../api/recording_server';
import { JournalModel } from '../../models/journal';
import type { JsonObject } from '../../models/json';
import { Vendor } from '../../models/vendor';
import { serviceLocator } from '../../services/service_locator';
import {
  currentRoute,
  historyJson,
  journalJson,
  renderJournalScreens,
  signInAs,
  underlyingScreenText,
} from '../../test_support/journal_screens';
import { startRecordedApi } from '../../test_support/recorded_api';
import { registerShellServices } from '../../test_support/shell_fixture';
import { vendorJson, vendorPage } from '../../test_support/vendor_json';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { Routes } from '../../routes';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.clear();
  serviceLocator.reset();
  registerShellServices();
  // The result is dropped: the lookup is made so that the adapter has been requested from the
  // fresh locator before `signInAs` runs.
  serviceLocator.get(AuthServiceAdapter);
  await signInAs('me');
});

const history = [historyJson(1, '小安按摩'), historyJson(2, '阿明推拿')];

/** The server's answers: the history, search pages, and what a journal save gets. */
function answer(save: Answer = { body: JSON.stringify({ message: 'ok' }) }, searchPage: (page: number) => string = () => '[]'): void {
  // Replies depend on the URL, and for saves on the method too; a request that matches none of the
  // cases gets an empty body.
  server.answer = (request: ReceivedRequest) => {
    if (request.url === '/api/appusers/browsing-history/me') return { body: JSON.stringify(history) };
    // Anchored at both ends, so `page` must be the sole query parameter: `?page=0` captures '0',
    // which becomes the number 0 for `searchPage`.
    const search = /^\/api\/vendors\/search\?page=(\d+)$/.exec(request.url);
    if (search !== null) return { body: searchPage(Number(search[1])) };
    if (request.url === '/api/journals/' && request.method === 'POST') return save;
    return { body: '' };
  };
}

/**
 * Filters the record anew on each call, so it can be polled inside `waitFor` while a save is still
 * on its way.
 */
const saves = () => server.requests.filter((request) => request.url === '/api/journals/' && request.method === 'POST');
/**
 * Reads the first save and throws if there is none, so a test has to know that the save has
 * arrived before calling this.
 */
const savedBody = (): JsonObject => JSON.parse(saves()[0].body) as JsonObject;

async function tapSave(): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: '儲存' }));
}

async function typeContent(text: string): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText('日誌內容'), text);
}

const vendorOfPage = Vendor.fromJson(vendorJson(7, { name: '小安按摩', imageUrls: ['https://img.example/7.jpg'] }));

describe('JournalsEditPage', () => {
  it("shows the vendor's card when opened from the vendor's page; unlinking it brings back the vendor choice", async () => {
    answer();
    await renderJournalScreens({ editor: { journal: JournalModel.forVendor(vendorOfPage) } });

    expect(screen.getByText('建立個人日誌')).toBeTruthy();
    expect(screen.getByText('小安按摩')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '取消關聯小安按摩' }));
    expect(screen.queryByText('小安按摩')).toBeNull();

    // With text present, the missing vendor is the one thing that blocks the save, and the empty
    // record below shows that the check runs before any request.
    await typeContent('很放鬆');
    await tapSave();
    expect(await screen.findByText('請關聯按摩師')).toBeTruthy();
    expect(screen.getByRole('button', { name: '關聯按摩師' })).toBeTruthy();
    expect(saves()).toHaveLength(0);
  });

  it('asks for the text when a vendor is linked but nothing is written', async () => {
    answer();
    await renderJournalScreens({ editor: { journal: JournalModel.forVendor(vendorOfPage) } });
    await tapSave();

    expect(await screen.findByText('請輸入日誌內容')).toBeTruthy();
    expect(saves()).toHaveLength(0);
  });

  it('saves text of only spaces for the linked vendor, then reports it, calls back and closes', async () => {
    answer();
    const onSaved = jest.fn();
    await renderJournalScreens({ editor: { journal: JournalModel.forVendor(vendorOfPage), onSaved } });
    // Spaces pass because `isSaveEnable` compares with the empty string and does not trim; the
    // body checked below must carry them unchanged.
    await typeContent('   ');
    await tapSave();

    expect(await screen.findByText(underlyingScreenText)).toBeTruthy();
    expect(screen.getByText('日誌已儲存')).toBeTruthy();
    expect(onSaved).toHaveBeenCalledTimes(1);
    const body = savedBody();
    // Array equality covers order and length, so this also proves that a new entry is sent without
    // `id` and `title` keys.
    expect(Object.keys(body)).toEqual(['userId', 'vendorId', 'content', 'createDate', 'updateDate']);
    expect(body).toMatchObject({ userId: 'me', vendorId: vendorOfPage.id, content: '   ' });
  });

  it('saves an edited entry under its id and title, so that the server replaces it', async () => {
    answer();
    const entry = JournalModel.fromJson(journalJson('j1', { title: '第一次', content: '還不錯' }));
    await renderJournalScreens({ editor: { journal: entry } });

    expect(screen.getByDisplayValue('還不錯')).toBeTruthy();
    expect(screen.getByText('按摩師1')).toBeTruthy();
    await typeContent('其實很棒');
    await tapSave();

    // Pressing the button does not wait for the save it starts, so the request has to be polled
    // for before its body is read.
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(savedBody()).toMatchObject({ id: 'j1', title: '第一次', userId: 'me', vendorId: entry.vendorId, content: '其實很棒' });
  });

  it('stays open with the text when the server refuses the entry', async () => {
    // A refusal leaves `saved` false in the page, which returns before the success message,
    // `onSaved` and `goBack`; the checks below cover these three and the kept text.
    answer({ status: 404, body: JSON.stringify({ message: 'vendor not found' }) });
    const onSaved = jest.fn();
    await renderJournalScreens({ editor: { journal: JournalModel.forVendor(vendorOfPage), onSaved } });
    await typeContent('很放鬆');
    await tapSave();

    expect(await screen.findByText('儲存失敗，請再試一次')).toBeTruthy();
    expect(screen.queryByText('日誌已儲存')).toBeNull();
    expect(onSaved).not.toHaveBeenCalled();
    expect(currentRoute()).toBe(Routes.journalsEditPage);
    expect(screen.getByDisplayValue('很放鬆')).toBeTruthy();
  });

  it('links a vendor picked from the browsing history and saves it', async () => {
    answer();
    await renderJournalScreens({ editor: {} });
    await fireEvent.press(screen.getByRole('button', { name: '關聯按摩師' }));
    await fireEvent.press(await screen.findByRole('button', { name: '阿明推拿' }));

    // The picker's tab being gone shows that choosing a vendor also closed the sheet.
    expect(screen.queryByRole('tab', { name: '按摩師歷史' })).toBeNull();
    expect(screen.getByRole('button', { name: '取消關聯阿明推拿' })).toBeTruthy();
    await typeContent('力道剛好');
    await tapSave();
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(savedBody()).toMatchObject({ vendorId: history[1].vendorId, content: '力道剛好' });
  });

  it('links a vendor found by the search tab', async () => {
    // `undefined` selects the default save answer. Vendors come on server page 0 alone, so further
    // pages the list may ask for add nothing.
    answer(undefined, (page) => (page === 0 ? vendorPage(1, 3) : '[]'));
    await renderJournalScreens({ editor: {} });
    await fireEvent.press(screen.getByRole('button', { name: '關聯按摩師' }));
    await fireEvent.press(screen.getByRole('tab', { name: '搜尋按摩師' }));
    await fireEvent.press(await screen.findByRole('button', { name: '按摩師2' }));

    expect(screen.getByRole('button', { name: '取消關聯按摩師2' })).toBeTruthy();
  });
});
