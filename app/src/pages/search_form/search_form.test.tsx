/*
 * Drives the search form as a screen in a real navigation stack and checks the request it sends
 * and what it shows when opened. Each test starts on a plain results screen, opens the form by its
 * route, makes choices and presses "搜尋", which must lead back. Criteria kept in AppModel carry
 * over between openings within a test, while the services and the recorded requests are renewed
 * before each one.
 */
import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { RecordingServer } from '../../api/recording_server';
import { FeedbackHost } from '../../component/feedback';
import { navigatorKey } from '../../config';
import type { JsonObject } from '../../models/json';
import { SearchCriteria } from '../../models/search_criteria';
import { setHostedAuth } from '../../platform/hosted_auth';
import { pushNamed, Routes } from '../../routes';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { registerShellServices } from '../../test_support/shell_fixture';
import { SearchFormScreen } from './search_form';
import { startRecordedApi } from '../../test_support/recorded_api';

/** Where the fake location service puts the phone. */
const position = { latitude: 25.033, longitude: 121.5654 };

const Stack = createNativeStackNavigator();

/**
 * Lies beneath the form so that there is a screen to return to; search() takes the return to its
 * route as the sign that the form has closed.
 */
function Results(): React.JSX.Element {
  return <Text>搜尋結果</Text>;
}

let server: RecordingServer;
let appModel: AppModel;

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());

// The order matters: the services are registered after the reset, and AppModel is fetched from the
// new ones. The tests thus hold the same instance that the form reads its criteria from.
beforeEach(async () => {
  serviceLocator.reset();
  server.clear();
  setHostedAuth(registerShellServices().hosted);
  appModel = serviceLocator.get(AppModel);
  await render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator>
        <Stack.Screen name="results" component={Results} />
        <Stack.Screen name={Routes.vendorSearch} component={SearchFormScreen} />
      </Stack.Navigator>
      <FeedbackHost />
    </NavigationContainer>,
  );
});

/**
 * The push comes from outside the component tree, so it is wrapped in act to have its state
 * updates applied. Waiting for the form's title lets callers query its controls straight away.
 */
async function openForm(): Promise<void> {
  await act(async () => {
    pushNamed(Routes.vendorSearch);
  });
  await screen.findByText('篩選條件');
}

/** An option button; its icon is part of its accessible name. */
const option = (title: string) => screen.getByRole('button', { name: new RegExp(`${title}$`) });

/**
 * Presses a section's title. The tests do this before they use the controls inside, and again
 * after reopening the form.
 */
const unfold = (title: string): Promise<void> => fireEvent.press(screen.getByRole('button', { name: title }));

/**
 * The entry is looked up only after the first press, because the menu has to be open for its items
 * to be found.
 */
async function choose(dropdown: string, entry: string): Promise<void> {
  await fireEvent.press(screen.getByRole('combobox', { name: dropdown }));
  await fireEvent.press(screen.getByRole('menuitem', { name: entry }));
}

/**
 * Looks inside the named dropdown only, since the same text may stand elsewhere on the screen. A
 * dropdown without a choice shows its own name, so "城市" shown in "城市" means that no city is
 * chosen.
 */
const shownIn = (dropdown: string, text: string): void => {
  expect(within(screen.getByRole('combobox', { name: dropdown })).getByText(text)).toBeTruthy();
};

/** Presses "搜尋" and waits until the form has closed; yields the body of the search request. */
async function search(): Promise<JsonObject> {
  await fireEvent.press(screen.getByRole('button', { name: '搜尋' }));
  await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('results'));
  expect(screen.queryByRole('progressbar', { name: '搜尋中' })).toBeNull();
  const searches = server.requests.filter((request) => request.url.startsWith('/api/vendors/search'));
  // Exactly one request is allowed, so a form that searched twice for one press would fail here.
  expect(searches).toHaveLength(1);
  // Emptied in place so that another call in the same test would count only its own request.
  server.requests.length = 0;
  return JSON.parse(searches[0].body) as JsonObject;
}

describe('the district choice', () => {
  it('searches 香山區 by its postal code and shows 東區, the first district with 300, on reopening', async () => {
    await openForm();
    await fireEvent.changeText(screen.getByPlaceholderText('關鍵字'), '指壓');
    await unfold('地區');
    await choose('城市', '新竹市');
    await choose('區域', '香山區');

    // The whole body is compared, so an extra criterion fails the test. The district travels as
    // the code 300 without its name, which is why the reopened form cannot tell 香山區 from 東區.
    expect(await search()).toEqual({ keyword: '指壓', zipcode: 300, city: '新竹市', ...position });

    await openForm();
    expect(screen.getByPlaceholderText('關鍵字')).toHaveDisplayValue('指壓');
    await unfold('地區');
    shownIn('城市', '新竹市');
    shownIn('區域', '東區');
  });

  it('offers only "請先選擇城市" without a city and goes back to "區域" when the city changes', async () => {
    await openForm();
    await unfold('地區');
    await fireEvent.press(screen.getByRole('combobox', { name: '區域' }));
    // Collects the text of every entry, so the check covers the number of entries as well as their
    // wording.
    expect(screen.getAllByRole('menuitem').map((item) => within(item).getByText(/./).props.children)).toEqual([
      '請先選擇城市',
    ]);
    await fireEvent.press(screen.getByRole('menuitem', { name: '請先選擇城市' }));

    await choose('城市', '新竹市');
    shownIn('區域', '區域');
    // A district has to be chosen before the city changes; otherwise the return to "區域" below
    // would show nothing.
    await choose('區域', '北區');
    await choose('城市', '台北市');
    shownIn('區域', '區域');
    await fireEvent.press(screen.getByRole('combobox', { name: '區域' }));
    // 台北市 has 12 districts, so the count leaves no room for the "請先選擇城市" entry or for districts of
    // 新竹市.
    expect(screen.getAllByRole('menuitem')).toHaveLength(12);
    await fireEvent.press(screen.getByRole('menuitem', { name: '中正區' }));

    expect(await search()).toEqual({ zipcode: 100, city: '台北市', ...position });
  });
});

describe('the kind of business', () => {
  // Each row pairs the buttons tapped with the criteria expected. A second tap on "個工" takes the
  // choice back, so no vendorTypes is sent, and a tap on "店面" replaces "個工" instead of joining it.
  // The button "個工" is sent as "個人工作室".
  it.each<[string[], JsonObject]>([
    [['個工'], { vendorTypes: ['個人工作室'] }],
    [['個工', '個工'], {}],
    [['個工', '店面'], { vendorTypes: ['店面'] }],
  ])('tapped %j, searches with %j', async (taps, kind) => {
    await openForm();
    await unfold('經營類型');
    for (const title of taps) await fireEvent.press(option(title));
    await unfold('性別');
    await fireEvent.press(option('女性'));

    expect(await search()).toEqual({ genders: ['女'], ...kind, ...position });
  });
});

describe('"清除"', () => {
  it('clears every choice of the search on screen, so "搜尋" sends only its sort choice', async () => {
    // Set directly on the model, as an earlier search would have left it. This must come before
    // the form opens, because the form takes its start values from there.
    appModel.searchCriteria = new SearchCriteria({
      keyword: '指壓',
      genders: ['男'],
      vendorTypes: ['店面'],
      city: '嘉義市',
      zipcode: 600,
      sortBy: '星等',
    });
    await openForm();
    await unfold('經營類型');
    await unfold('性別');
    await unfold('地區');
    // These checks before the press matter: without them the test would also pass with a form that
    // had never taken the criteria over.
    expect(screen.getByPlaceholderText('關鍵字')).toHaveDisplayValue('指壓');
    expect(option('店面')).toBeSelected();
    expect(option('男性')).toBeSelected();
    shownIn('城市', '嘉義市');
    shownIn('區域', '西區');

    await fireEvent.press(screen.getByRole('button', { name: '清除' }));

    expect(screen.getByPlaceholderText('關鍵字')).toHaveDisplayValue('');
    expect(option('店面')).not.toBeSelected();
    expect(option('男性')).not.toBeSelected();
    shownIn('城市', '城市');
    // The sort order is not one of the form's choices, so it survives the clearing and goes out
    // under the key SortBy. The cleared criteria must be absent from the body; an empty keyword or
    // list would fail the comparison.
    expect(await search()).toEqual({ SortBy: '星等', ...position });
  });
});
