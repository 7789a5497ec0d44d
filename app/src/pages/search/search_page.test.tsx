/*
 * Renders SearchPage against a recording server and checks both what the screen shows and which
 * searches were sent. One server runs for the whole suite, while its record and the registered
 * services are renewed before each test. A test sets `server.answer` where it needs a certain
 * reply, renders the page, lets it settle and then looks at the screen or at `searches()`.
 */
import React from 'react';
import { View } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import type { Answer, RecordingServer } from '../../api/recording_server';
import { serviceLocator } from '../../services/service_locator';
import { failureTexts } from '../../util/failure_text';
import { renderListScreen, replaceListScreen, settle, vendorPage } from '../../test_support/list_screens';
import { registerShellServices } from '../../test_support/shell_fixture';
import { SearchPage, noResultsMessage } from './search_page';
import { startRecordedApi } from '../../test_support/recorded_api';

let server: RecordingServer;
/** The bodies of the searches, without the position every one of them carries. */
const searches = (): object[] =>
  server.requests
    .filter((request) => request.url.startsWith('/api/vendors/search'))
    .map((request) => {
      const { latitude, longitude, ...criteria } = JSON.parse(request.body) as Record<string, unknown>;
      // The position is checked here and then left out, so a test can compare the remaining
      // criteria exactly, and a wrong position fails each test that calls `searches()`.
      expect([latitude, longitude]).toEqual([25.033, 121.5654]);
      return criteria;
    });
const sortShown = (): unknown => screen.getByRole('combobox', { name: '排序方式' }).props.accessibilityValue?.text;
/**
 * What the default search is expected to send.
 */
const women = { genders: ['女'], vendorTypes: ['個人工作室'] };

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());
// The old services are dropped before the new ones are registered; the order matters, as a reset
// afterwards would empty the locator again.
beforeEach(() => {
  server.clear();
  serviceLocator.reset();
  registerShellServices();
});

describe('SearchPage', () => {
  it('runs the default search the first time only, and says when nothing was found', async () => {
    await renderListScreen(<SearchPage />);
    await settle();
    expect(screen.getByText(noResultsMessage)).toBeTruthy();
    expect(sortShown()).toBe('離我最近');

    // Putting an empty View in place unmounts the page, so the next line mounts a new one. One
    // recorded search in total shows that the memory of the first run outlives the component.
    await replaceListScreen(<View />);
    await replaceListScreen(<SearchPage />);
    await settle();

    expect(searches()).toEqual([women]);
  });

  it.each<[string, Answer, string]>([
    ['an HTTP error', { status: 502, body: '' }, failureTexts.serverBusy],
    ['no answer at all', { hangUp: true }, failureTexts.noConnection],
  ])('tells a first search that failed with %s in a snack bar, over the empty results', async (_, answer, told) => {
    // Set before rendering, because the first search starts with the page.
    server.answer = () => answer;
    await renderListScreen(<SearchPage />);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(told);
    expect(screen.getByText(noResultsMessage)).toBeTruthy();
  });

  it('sorts anew with the label chosen, behind the "搜尋中" dialog', async () => {
    server.answer = () => ({ body: vendorPage(0, 2) });
    await renderListScreen(<SearchPage />);
    await settle();
    expect(screen.getByText('按摩師1')).toBeTruthy();

    await fireEvent.press(screen.getByRole('combobox', { name: '排序方式' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: '星等' }));
    // Looked for before `settle()`, while the search is still under way; afterwards the dialog
    // must be gone.
    expect(screen.getByRole('progressbar', { name: '搜尋中' })).toBeTruthy();
    await settle();

    // The second search repeats the default criteria and adds the sort label to them.
    expect(searches()).toEqual([women, { ...women, SortBy: '星等' }]);
    expect(sortShown()).toBe('星等');
    expect(screen.queryByRole('progressbar', { name: '搜尋中' })).toBeNull();
  });

  it('folds the form down over the results and up again after its search', async () => {
    await renderListScreen(<SearchPage />);
    await settle();

    await fireEvent.press(screen.getByRole('button', { name: '搜尋條件' }));
    expect(screen.getByRole('button', { name: '關閉搜尋條件' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '搜尋' }));
    await settle();

    // One search from opening the page and one from the form.
    expect(searches()).toHaveLength(2);
    expect(screen.getByRole('button', { name: '搜尋條件' })).toBeTruthy();
    // "清除" is a button of the form, so its absence shows that the form is folded away.
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });
});
