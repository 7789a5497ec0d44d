/*
 * Drives the vendor suggestion form through its labels and buttons, and judges it by the alert,
 * the state of the controls and the requests that a recording server received. A signed-in test
 * opens the form, hands a filling to fill(), adds pictures where it needs them and presses the
 * send button. One server runs for the whole file, while its record, the registered services and
 * the platform fakes are renewed before a test starts. The cases cover the checks, the request
 * body, clearing after success, keeping entries after failure, the length limits and the
 * signed-out prompt.
 */
import React from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { RecordingServer } from '../../api/recording_server';
import type { JsonObject, JsonValue } from '../../models/json';
import { setPickedFileReader } from '../../platform/file_reader';
import { FakePickedFileReader } from '../../platform/file_reader/fake';
import { fieldLimits } from '../../models/field_limits';
import { jpegName, setPictureScaler } from '../../platform/picture_scaler';
import { FakePictureScaler } from '../../platform/picture_scaler/fake';
import { setImagePicker } from '../../platform/image_picker';
import { FakeImagePicker } from '../../platform/image_picker/fake';
import { Routes } from '../../routes';
import { serviceLocator } from '../../services/service_locator';
import {
  answerContributions,
  contributionBodies,
  contributionTraffic,
  currentRoute,
  optionButton,
  pick,
  pickedPicture,
  renderContributionScreens,
  signIn,
  storedPictures,
  typeInto,
  uploadFolder,
} from '../../test_support/contribution_screens';
import { navigatorKey } from '../../config';
import { startRecordedApi } from '../../test_support/recorded_api';
import { registerShellServices } from '../../test_support/shell_fixture';
import { AddNewVendorForm } from './add_new_vendor_form';
import { suggestedText, suggestFailedText } from './add_new_vendor_form_view_model';

/** A request body as a test expects it; an entry of none is one that must not be sent. */
type ExpectedBody = Record<string, JsonValue | undefined>;

/**
 * Picks the suggestion posts out of the server's record, so that photo uploads are not counted
 * among them.
 */
const suggestions = '/api/vendors/';

/** What a test enters; left out means untouched. Option rows take their taps in order. */
interface Filling {
  name?: string;
  gender?: string[];
  type?: string[];
  age?: string;
  seniority?: string;
  services?: string[];
  lineId?: string;
  weChatId?: string;
  phone?: string;
  address?: string;
  intro?: string;
  referral?: string;
}

/**
 * Just enough to pass the form's checks: one contact is given, and age, seniority and referrer are
 * left alone. Cases spread it and set an entry to undefined to take that entry away.
 */
const complete: Filling = {
  name: '小美',
  gender: ['女性'],
  type: ['店面'],
  services: ['油壓'],
  lineId: 'mei_line',
  address: '台北市信義區松仁路100號',
  intro: '專業油壓十年',
};

/** The body of `complete` as sent by the user "u1" named 小安, in the order of the keys. */
const completeBody: JsonObject = {
  name: '小美',
  lineId: 'mei_line',
  gender: '女',
  typeOfVender: '店面',
  serviceProvided: '油壓',
  zipcode: 0,
  fullAddress: '台北市信義區松仁路100號',
  intro: '專業油壓十年',
  referral: '小安,u1',
};

/**
 * Types the texts first, then taps the option rows, then picks from the dropdowns, whatever order
 * the filling lists its keys in. An age or seniority left out stays '' in the view model.
 */
async function fill(filling: Filling): Promise<void> {
  const texts: [keyof Filling, string][] = [
    ['name', '暱稱'],
    ['lineId', 'LINE ID'],
    ['weChatId', 'WeChat ID'],
    ['phone', '電話號碼'],
    ['address', '地址'],
    ['intro', '按摩師介紹'],
    ['referral', '推薦人'],
  ];
  for (const [key, label] of texts) {
    const text = filling[key];
    // The type test skips undefined but lets '' through: a referral of '' empties the prefilled
    // field, while a filling without a referral leaves the user's name standing there. It also
    // narrows away the string[] entries of a filling.
    if (typeof text === 'string') await typeInto(label, text);
  }
  // A title listed twice is pressed twice, so ['油壓', '油壓'] chooses the service and takes it back.
  // The row is not part of the lookup, so a title has to identify one button on the whole form.
  for (const title of [...(filling.gender ?? []), ...(filling.type ?? []), ...(filling.services ?? [])]) {
    await fireEvent.press(optionButton(title));
  }
  if (filling.age !== undefined) await pick('年齡', filling.age);
  if (filling.seniority !== undefined) await pick('年資', filling.seniority);
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: '送出推薦' }));
const fieldValue = (label: string): unknown => screen.getByLabelText(label).props.value;
/**
 * Yields undefined when the button carries no selected state, so a comparison with false also
 * proves that the state is reported.
 */
const isChosen = (title: string): unknown => optionButton(title).props.accessibilityState?.selected;
/**
 * The file name follows the colon of the label: '已選擇的照片 1/1:bed.jpg' gives 'bed.jpg'. The query
 * form yields an empty list when no picture is shown, where a get query would throw.
 */
const pictureNames = () => screen.queryAllByRole('image', { name: /^已選擇的照片/ }).map((picture) => String(picture.props.accessibilityLabel).split(':')[1]);

let server: RecordingServer;
let reader: FakePickedFileReader;

/**
 * Signs in before rendering, because a signed-out form draws the login prompt and has no fields to
 * fill. The name 小安 is what the form then puts in the referrer field.
 */
async function openSignedIn(): Promise<void> {
  await signIn({ id: 'u1', displayName: '小安' });
  await renderContributionScreens(<AddNewVendorForm />);
}

/** Picks the pictures one after another with the picker button. */
async function addPictures(...names: string[]): Promise<void> {
  // The contents carry the name as picked, so a test can still tell which file was stored after
  // me.png has become me.jpg. The pictures go into the current reader, so this has to run after
  // beforeEach has created it.
  setImagePicker(new FakeImagePicker(...names.map((name) => pickedPicture(reader, name, `bytes of ${name}`))));
  for (const [index, name] of names.entries()) {
    await fireEvent.press(screen.getByRole('button', { name: '請選擇圖檔' }));
    // Waits until the picture is listed before the next press. For the second of two pictures the
    // label reads 2/2, which also proves that the first one was kept.
    await screen.findByRole('image', { name: `已選擇的照片 ${index + 1}/${index + 1}:${jpegName(name)}` });
  }
}

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());
// Clearing the record lets a test compare the traffic with an exact or empty list. Resetting the
// locator before registering the services keeps a user signed in by an earlier test out of the
// signed-out case.
beforeEach(() => {
  setPictureScaler(new FakePictureScaler());
  server.clear();
  answerContributions(server);
  serviceLocator.reset();
  registerShellServices();
  reader = new FakePickedFileReader();
  setPickedFileReader(reader);
});
// The fakes are installed through module-wide setters, so they are withdrawn here and do not
// outlive the test.
afterEach(() => {
  setPickedFileReader(null);
  setImagePicker(null);
  setPictureScaler(null);
});

describe('AddNewVendorForm checks', () => {
  // The rows follow the order of the view model's firstProblem(), which reports one problem at a
  // time: with address and introduction both missing, the address is named. A nickname of one
  // space passes, since the check compares with '' without trimming, so that row goes on to the
  // missing gender.
  it.each<[string, Filling, string]>([
    ['nothing is entered', {}, '請輸入按摩師暱稱'],
    ['the nickname is missing', { ...complete, name: undefined }, '請輸入按摩師暱稱'],
    ['a nickname of one space is there but the gender is not', { ...complete, name: ' ', gender: undefined }, '請選擇按摩師性別'],
    ['the gender is chosen and tapped again', { ...complete, gender: ['女性', '女性'] }, '請選擇按摩師性別'],
    ['the kind of business is missing', { ...complete, type: undefined }, '請選擇按摩師經營類型'],
    ['no service is chosen', { ...complete, services: undefined }, '請至少選擇一種服務類型'],
    ['the only service is chosen and tapped again', { ...complete, services: ['油壓', '油壓'] }, '請至少選擇一種服務類型'],
    ['no contact is given', { ...complete, lineId: undefined }, '請至少提供一種聯絡方式'],
    ['the address is missing', { ...complete, address: undefined }, '請輸入地址'],
    ['the introduction is missing', { ...complete, intro: undefined }, '請輸入按摩師介紹'],
    ['the address and the introduction are missing', { ...complete, address: undefined, intro: undefined }, '請輸入地址'],
  ])('says what is missing when %s, and sends nothing', async (_case, filling, text) => {
    await openSignedIn();
    await fill(filling);
    await submit();

    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // The checks run before the loading dialog opens, so a rejected form must show no progress
    // bar.
    expect(screen.queryByRole('progressbar', { name: '推薦中' })).toBeNull();
    expect(contributionTraffic(server)).toEqual([]);
  });
});

describe('AddNewVendorForm sends', () => {
  // Taps toggle: 做臉, 油壓, 指壓, 油壓 leaves 做臉 and 指壓, sent as '做臉,指壓'. In the single-choice rows a
  // second title replaces the first. The referrer is joined with the user id by a comma, so an
  // emptied field still sends ',u1'.
  it.each<[string, Filling, ExpectedBody]>([
    ['the required data, without age, seniority and photos', complete, completeBody],
    [
      'only a WeChat id among the contacts',
      { ...complete, lineId: undefined, weChatId: 'mei_wx' },
      { ...completeBody, lineId: undefined, weChatId: 'mei_wx' },
    ],
    ['the stored values of "個工", "20以下" and "一年到三年"', { ...complete, type: ['個工'], age: '20以下', seniority: '一年到三年' }, {
      ...completeBody,
      typeOfVender: '個人工作室',
      age: '二十以下',
      seniority: '一年到三年',
    }],
    ['a seniority of "未提供" picked on purpose', { ...complete, age: '20-30', seniority: '未提供' }, { ...completeBody, age: '二十到三十', seniority: '未提供' }],
    ['a gender changed from one to another', { ...complete, gender: ['男性', '未知'] }, { ...completeBody, gender: '未知' }],
    ['the services in the order they were chosen', { ...complete, services: ['做臉', '油壓', '指壓', '油壓'] }, { ...completeBody, serviceProvided: '做臉,指壓' }],
    ['an emptied referrer field as "," and the user id', { ...complete, referral: '' }, { ...completeBody, referral: ',u1' }],
    ['a typed referrer with the user id', { ...complete, referral: '阿明' }, { ...completeBody, referral: '阿明,u1' }],
  ])('%s', async (_case, filling, expected) => {
    await openSignedIn();
    await fill(filling);
    await submit();

    expect(await screen.findByRole('alert')).toHaveTextContent(suggestedText);
    const [body] = contributionBodies(server, suggestions);
    // Empty entries and the empty photo list stay out.
    expect(body).toEqual(expected);
    // Without photos there is no upload step, so the post is the whole traffic.
    expect(contributionTraffic(server)).toEqual([`POST ${suggestions}`]);
  });

  it('uploads the photos first and sends them with the rest, every key in the order the server lists them', async () => {
    await openSignedIn();
    await fill({ ...complete, weChatId: 'mei_wx', phone: '0912345678', age: '40以上', seniority: '三年以上' });
    await addPictures('bed.jpg', 'me.png');
    await submit();

    expect(await screen.findByRole('alert')).toHaveTextContent(suggestedText);
    expect(storedPictures(server)).toEqual({ 'bed.jpg': 'bytes of bed.jpg', 'me.jpg': 'bytes of me.png' });
    // The suggestion refers to the uploaded files by name and folder, so its post has to come
    // last.
    expect(contributionTraffic(server).at(-1)).toBe(`POST ${suggestions}`);
    const [body] = contributionBodies(server, suggestions);
    // The keys are compared as a list because toEqual on objects ignores their order.
    expect(Object.keys(body)).toEqual([
      'name',
      'lineId',
      'weChatId',
      'phoneNumber',
      'gender',
      'typeOfVender',
      'age',
      'seniority',
      'serviceProvided',
      'zipcode',
      'fullAddress',
      'intro',
      'photos',
      'referral',
    ]);
    expect(body).toMatchObject({ weChatId: 'mei_wx', phoneNumber: '0912345678', age: '四十以上', seniority: '三年以上' });
    expect(body.photos).toEqual([
      { filename: 'bed.jpg', stagingBucketGuid: uploadFolder, mimetype: 'jpg' },
      { filename: 'me.jpg', stagingBucketGuid: uploadFolder, mimetype: 'jpg' },
    ]);
  });

  it('empties the form after a sent suggestion and puts the user back in as the referrer', async () => {
    await openSignedIn();
    // Checked before filling, so that the same value at the end is known to be a renewed prefill
    // and not the typed 阿明.
    expect(fieldValue('推薦人')).toBe('小安');
    await fill({ ...complete, referral: '阿明', age: '30-40' });
    await addPictures('bed.jpg');
    await submit();

    expect(await screen.findByRole('alert')).toHaveTextContent(suggestedText);
    // The alert appears before the entries are cleared and the controls are rebuilt, so the
    // emptied field has to be waited for. The checks after it can then read the screen directly.
    await waitFor(() => expect(fieldValue('暱稱')).toBe(''));
    expect(['地址', '按摩師介紹', 'LINE ID'].map(fieldValue)).toEqual(['', '', '']);
    expect(fieldValue('推薦人')).toBe('小安');
    expect([isChosen('女性'), isChosen('店面'), isChosen('油壓')]).toEqual([false, false, false]);
    // An age of '' is displayed as 未提供. An untouched dropdown is left out of the request, whereas
    // 未提供 picked on purpose is sent.
    expect(within(screen.getByRole('combobox', { name: '年齡' })).getByText('未提供')).toBeTruthy();
    expect(pictureNames()).toEqual([]);
    expect(screen.queryByRole('progressbar', { name: '推薦中' })).toBeNull();
  });
});

describe('AddNewVendorForm after a failed send', () => {
  // The last column counts the suggestion posts of the failed try. A 500 answers a post that did
  // arrive, hence 1; a 403 for a photo ends the send before the post, hence 0.
  it.each<[string, { putStatus?: number; contributionStatus?: number }, number]>([
    ['the server refuses the suggestion', { contributionStatus: 500 }, 1],
    ['the storage refuses a photo', { putStatus: 403 }, 0],
  ])('keeps everything entered when %s, and sends it all on the next try', async (_case, failure, suggestionsSent) => {
    answerContributions(server, {
      putStatus: failure.putStatus,
      contribution: failure.contributionStatus === undefined ? undefined : { status: failure.contributionStatus, body: '{"message":"db down"}' },
    });
    await openSignedIn();
    await fill({ ...complete, referral: '阿明', age: '20以下' });
    await addPictures('bed.jpg', 'me.png');
    await submit();

    expect(await screen.findByRole('alert')).toHaveTextContent(suggestFailedText);
    // A half-uploaded suggestion is never sent.
    expect(contributionBodies(server, suggestions)).toHaveLength(suggestionsSent);
    expect(screen.queryByRole('progressbar', { name: '推薦中' })).toBeNull();
    // A failed send neither clears the view model nor rebuilds the controls, so the typed referrer
    // 阿明 must not fall back to 小安.
    expect([fieldValue('暱稱'), fieldValue('推薦人'), fieldValue('LINE ID')]).toEqual(['小美', '阿明', 'mei_line']);
    expect([isChosen('女性'), isChosen('店面'), isChosen('油壓')]).toEqual([true, true, true]);
    expect(pictureNames()).toEqual(['bed.jpg', 'me.jpg']);

    // Puts the succeeding answers back and enters nothing more, so the second send can draw only
    // on what the form kept.
    answerContributions(server);
    await submit();
    // The alert of the failed try may still be on screen, so the number of posts marks the second
    // send: 2 after the refused suggestion, 1 after the refused photo.
    await waitFor(() => expect(contributionBodies(server, suggestions)).toHaveLength(suggestionsSent + 1));
    expect(contributionBodies(server, suggestions).at(-1)).toEqual({
      ...completeBody,
      age: '二十以下',
      photos: [
        { filename: 'bed.jpg', stagingBucketGuid: uploadFolder, mimetype: 'jpg' },
        { filename: 'me.jpg', stagingBucketGuid: uploadFolder, mimetype: 'jpg' },
      ],
      referral: '阿明,u1',
    });
  });
});

describe('AddNewVendorForm limits', () => {
  it.each([
    ['暱稱', fieldLimits.vendorName],
    ['LINE ID', fieldLimits.lineId],
    ['WeChat ID', fieldLimits.weChatId],
    ['電話號碼', fieldLimits.phoneNumber],
    ['地址', fieldLimits.fullAddress],
    ['按摩師介紹', fieldLimits.intro],
    ['推薦人', fieldLimits.referral],
  ])("stops %s at the server's %i characters", async (label, limit) => {
    await openSignedIn();
    // Reads the property handed to the input and types nothing; cutting off longer text is the
    // input's own work.
    expect(screen.getByLabelText(label).props.maxLength).toBe(limit);
  });
});

describe('AddNewVendorForm signed out', () => {
  it('asks the user to log in, and "登入" puts the login screen in place of the form', async () => {
    await renderContributionScreens(<AddNewVendorForm />);

    expect(screen.getByText('您需要先登入\n才能推薦按摩師')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '送出推薦' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '登入' }));

    // The login route replaces the form's route. A plain push would also make login the current
    // route, so the count of routes below is what tells the two apart.
    expect(currentRoute()).toBe(Routes.login);
    // Going back leaves the app's screens, not to the form.
    expect(navigatorKey.getRootState()?.routes).toHaveLength(2);
  });
});
