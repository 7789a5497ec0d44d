/*
 * Tests the form that reports a problem with a vendor or corrects its data, from its first display
 * to the request body the server receives. `openReport` selects the vendor, signs a user in and
 * renders the form; the small helpers below then fill in and read the screen by its accessible
 * names. The groups follow the form's life: what it starts with, what it refuses to send, what it
 * sends, and what it keeps after a failed send. The server, the file reader, the picture scaler
 * and the image picker are replaced by recording or fake ones, and `beforeEach` renews the answers
 * and the reader, so failures set up in one test do not reach the next.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { RecordingServer } from '../../api/recording_server';
import type { JsonObject, JsonValue } from '../../models/json';
import { Vendor } from '../../models/vendor';
import { setPickedFileReader } from '../../platform/file_reader';
import { FakePickedFileReader } from '../../platform/file_reader/fake';
import { jpegName, setPictureScaler } from '../../platform/picture_scaler';
import { FakePictureScaler } from '../../platform/picture_scaler/fake';
import { setImagePicker } from '../../platform/image_picker';
import { FakeImagePicker } from '../../platform/image_picker/fake';
import { Routes } from '../../routes';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import {
  answerContributions,
  contributionBodies,
  contributionTraffic,
  currentRoute,
  currentTitle,
  optionButton,
  pick,
  pickedPicture,
  renderContributionScreens,
  signIn,
  storedPictures,
  typeInto,
  uploadFolder,
} from '../../test_support/contribution_screens';
import { startRecordedApi } from '../../test_support/recorded_api';
import { registerShellServices } from '../../test_support/shell_fixture';
import { vendorId, vendorJson } from '../../test_support/vendor_json';
import { reportedText, reportFailedText } from './report_form_view_model';

/** A request body as a test expects it; an entry of none is one that must not be sent. */
type ExpectedBody = Record<string, JsonValue | undefined>;

const reports = '/api/vendors/revisions';

/** A vendor with all its data, two services written with a space after the comma, and two photos. */
const listed = vendorJson(3, {
  gender: '女',
  typeOfVender: '個人工作室',
  age: '二十到三十',
  seniority: '一年到三年',
  serviceProvided: '油壓, 指壓',
  lineId: 'mei_line',
  phoneNumber: '0912000111',
  fullAddress: '台北市大安區復興南路1號',
  intro: '十年經驗',
  imageUrls: ['https://img.example/v3-a.jpg', 'https://img.example/v3-b.jpg'],
});

/** A vendor that has given nothing but its name. */
const sparse = vendorJson(4);

/** What `listed` is sent as when nothing is corrected, by the user "u1". */
const listedBody: JsonObject = {
  vendorId: vendorId(3),
  name: '按摩師3',
  lineId: 'mei_line',
  phoneNumber: '0912000111',
  gender: '女',
  typeOfVender: '個人工作室',
  age: '二十到三十',
  seniority: '一年到三年',
  serviceProvided: '油壓,指壓',
  zipcode: 0,
  fullAddress: '台北市大安區復興南路1號',
  intro: '十年經驗',
  referral: 'u1',
};

/**
 * The guidance shown for each reason, keyed by the drop-down's text. "舉報色情或不當內容" has no entry
 * because the form shows no guidance for it.
 */
const guidance = {
  '請選擇回報原因': '請回報選擇原因',
  '聯絡資訊有誤': '若聯絡資訊錯誤，Mavren將嘗試聯繫，確認資料錯誤後將刪除按摩商家資料。',
  '修正資料或補充照片': '若修正資料或補充照片，您所提供的資料將經過審查後，更新商家資訊。',
  '這是詐騙或剝皮(請幫忙舉證)': '若按摩師資料為假訊息、詐騙或是不當內容，您提報的問題將經過審查後，若提報屬實，商家資料將被刪除。',
};

let server: RecordingServer;
let reader: FakePickedFileReader;

/**
 * The vendor is selected before the screens are rendered, since the form takes its starting values
 * from `AppModel.selectedVendor`. Without an argument the fully filled `listed` is used.
 */
async function openReport(vendor: JsonObject | undefined = listed): Promise<void> {
  serviceLocator.get(AppModel).selectedVendor = vendor === undefined ? undefined : Vendor.fromJson(vendor);
  await signIn({ id: 'u1', displayName: '小安' });
  await renderContributionScreens({ route: Routes.reportForm });
}

/**
 * Folded parts are not rendered, so a test has to open a section before it can read or type into
 * its fields. "補充照片" lies inside "提報修改按摩師資料" and needs both opened, the outer one first.
 */
const unfold = (title: string) => fireEvent.press(screen.getByRole('button', { name: title }));
const submit = () => fireEvent.press(screen.getByRole('button', { name: '提交反饋' }));
const fieldValue = (label: string): unknown => screen.getByLabelText(label).props.value;
/** The text a drop-down shows (its arrow is a glyph of the icon font after it). */
const shownIn = (dropdown: string): string => String(within(screen.getByRole('combobox', { name: dropdown })).getAllByText(/./)[0].props.children);
/**
 * The result follows the order of this list, not the order of pressing, so expected values must be
 * written in the same order.
 */
const chosenOptions = () =>
  ['女性', '男性', '未知', '個工', '店面', '油壓', '指壓', '做臉'].filter((title) => optionButton(title).props.accessibilityState?.selected === true);
/**
 * Gathers every guidance text on screen, so comparing with a list of one also proves that the text
 * of an earlier reason is gone.
 */
const shownGuidance = () => Object.values(guidance).filter((text) => screen.queryByText(text) !== null);

/**
 * Adds the pictures one at a time and waits for each before picking the next, which fixes their
 * order. The expected label uses the running number as the total too, so "bed.png" as the second
 * picture is awaited as "2/2:bed.jpg". This holds only when the form has no added pictures yet, so
 * call it once per form.
 */
async function addPictures(...names: string[]): Promise<void> {
  setImagePicker(new FakeImagePicker(...names.map((name) => pickedPicture(reader, name, `bytes of ${name}`))));
  for (const [index, name] of names.entries()) {
    await fireEvent.press(screen.getByRole('button', { name: '請選擇圖檔' }));
    await screen.findByRole('image', { name: `已選擇的照片 ${index + 1}/${index + 1}:${jpegName(name)}` });
  }
}

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());
// The reader is made anew here and `addPictures` puts the picked bytes into it, so it must be the
// same one the app reads from.
beforeEach(() => {
  setPictureScaler(new FakePictureScaler());
  server.clear();
  answerContributions(server);
  serviceLocator.reset();
  registerShellServices();
  reader = new FakePickedFileReader();
  setPickedFileReader(reader);
});
// Takes the fakes out again, so that a picker set by one test cannot serve the next.
afterEach(() => {
  setPickedFileReader(null);
  setImagePicker(null);
  setPictureScaler(null);
});

describe('ReportForm', () => {
  it('opens from the vendor page with "回報或更新資料", under its title', async () => {
    serviceLocator.get(AppModel).selectedVendor = Vendor.fromJson(listed);
    await signIn({ id: 'u1' });
    await renderContributionScreens({ route: Routes.vendorDetail });
    await fireEvent.press(screen.getByRole('button', { name: '回報或更新資料' }));

    await waitFor(() => expect(currentRoute()).toBe(Routes.reportForm));
    expect(currentTitle()).toBe('按摩師資料問題回報');
    expect(shownIn('回報原因')).toBe('請選擇回報原因');
    expect(shownGuidance()).toEqual([guidance['請選擇回報原因']]);
  });

  // Every row first picks "修正資料或補充照片", so guidance is already on screen when the row's own reason
  // is chosen. The row without guidance thus proves that the old text goes away, and the last row
  // that the prompt can be chosen again.
  it.each<[string, string | undefined]>([
    ['聯絡資訊有誤', guidance['聯絡資訊有誤']],
    ['修正資料或補充照片', guidance['修正資料或補充照片']],
    ['這是詐騙或剝皮(請幫忙舉證)', guidance['這是詐騙或剝皮(請幫忙舉證)']],
    ['舉報色情或不當內容', undefined],
    ['請選擇回報原因', guidance['請選擇回報原因']],
  ])('shows the guidance of "%s"', async (reason, text) => {
    await openReport();
    await pick('回報原因', '修正資料或補充照片');
    await pick('回報原因', reason);

    expect(shownIn('回報原因')).toBe(reason);
    expect(shownGuidance()).toEqual(text === undefined ? [] : [text]);
  });

  // Stored values and option titles differ: "女" lights "女性", "個人工作室" lights "個工", and "二十到三十"
  // shows as "20-30". "油壓, 指壓" lights both services despite the space. Where data is missing, the
  // address and the drop-downs show "未提供" while the other text fields stay empty.
  it.each<[string, JsonObject, { fields: Record<string, string>; chosen: string[]; age: string; seniority: string; photos: string[] }]>([
    [
      'a vendor with all its data',
      listed,
      {
        fields: { 暱稱: '按摩師3', 'LINE ID': 'mei_line', 'WeChat ID': '', 電話號碼: '0912000111', 地址: '台北市大安區復興南路1號', 按摩師介紹: '十年經驗' },
        chosen: ['女性', '個工', '油壓', '指壓'],
        age: '20-30',
        seniority: '一年到三年',
        photos: ['供應商照片 1/2', '供應商照片 2/2'],
      },
    ],
    [
      'a vendor without data',
      sparse,
      {
        fields: { 暱稱: '按摩師4', 'LINE ID': '', 'WeChat ID': '', 電話號碼: '', 地址: '未提供', 按摩師介紹: '' },
        chosen: [],
        age: '未提供',
        seniority: '未提供',
        photos: [],
      },
    ],
  ])('starts the corrections of %s from its data, folded away', async (_case, vendor, expected) => {
    await openReport(vendor);
    // A field that cannot be found shows that the section starts folded.
    expect(screen.queryByLabelText('暱稱')).toBeNull();
    await unfold('提報修改按摩師資料');

    expect(Object.fromEntries(Object.keys(expected.fields).map((label) => [label, fieldValue(label)]))).toEqual(expected.fields);
    expect(chosenOptions()).toEqual(expected.chosen);
    expect(shownIn('年齡')).toBe(expected.age);
    expect(shownIn('年資')).toBe(expected.seniority);
    expect(screen.queryAllByRole('image', { name: /^供應商照片/ }).map((photo) => photo.props.accessibilityLabel)).toEqual(expected.photos);
    // The notice about missing photos must be there exactly when the vendor has none: with two
    // photos both sides are true, with none both are false.
    expect(screen.queryByText('此供應商未上傳照片喔') === null).toBe(expected.photos.length > 0);
    // The button for adding pictures sits in a fold of its own, which is still closed here.
    expect(screen.queryByRole('button', { name: '請選擇圖檔' })).toBeNull();
  });

  // "二十五" and "半年" match no option. Turning them into "未提供" or dropping them would change the
  // vendor's data although the user touched neither drop-down.
  it('shows a value that is none of the options as it is, and sends it on unchanged', async () => {
    await openReport(vendorJson(5, { age: '二十五', seniority: '半年' }));
    await pick('回報原因', '修正資料或補充照片');
    await typeInto('回報原因說明', '年齡不對');
    await unfold('提報修改按摩師資料');
    expect([shownIn('年齡'), shownIn('年資')]).toEqual(['二十五', '半年']);
    await submit();

    expect(await screen.findByRole('alert')).toHaveTextContent(reportedText);
    expect(contributionBodies(server, reports)[0]).toMatchObject({ age: '二十五', seniority: '半年' });
  });
});

describe('ReportForm checks', () => {
  // The reason is checked before the explanation: with both missing, the message asks for the
  // reason. Going back to the prompt counts as having chosen none.
  it.each<[string, string[], string | undefined, string]>([
    ['nothing is entered', [], undefined, '請選擇回報原因'],
    ['an explanation is typed but no reason chosen', [], '電話打不通', '請選擇回報原因'],
    ['a reason is chosen and then the prompt again', ['聯絡資訊有誤', '請選擇回報原因'], '電話打不通', '請選擇回報原因'],
    ['a reason is chosen without an explanation', ['聯絡資訊有誤'], undefined, '請具體說明回報原因'],
    ['an explanation is typed and erased', ['聯絡資訊有誤'], '', '請具體說明回報原因'],
  ])('says what is missing when %s, and sends nothing', async (_case, reasons, description, text) => {
    await openReport();
    for (const reason of reasons) await pick('回報原因', reason);
    // An undefined description leaves the field untouched. For an empty one, the text typed first
    // makes the second entry a real erasure, not a field that was never used.
    if (description !== undefined) {
      await typeInto('回報原因說明', '電話打不通');
      await typeInto('回報原因說明', description);
    }
    await submit();

    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(currentRoute()).toBe(Routes.reportForm);
    expect(contributionTraffic(server)).toEqual([]);
  });
});

describe('ReportForm sends', () => {
  // Each row gives the vendor, the steps on the form and the whole body expected. The body carries
  // all of the vendor's data even when nothing is corrected, so the rows start from `listedBody`
  // and override what the user changed.
  it.each<[string, JsonObject, () => Promise<void>, ExpectedBody]>([
    [
      'a wrong phone number with the corrected number',
      listed,
      async () => {
        await pick('回報原因', '聯絡資訊有誤');
        await typeInto('回報原因說明', '電話是空號');
        await unfold('提報修改按摩師資料');
        await typeInto('電話號碼', '0988777666');
      },
      { revReason: 10, descriptions: '電話是空號', ...listedBody, phoneNumber: '0988777666' },
    ],
    [
      'corrections of the options',
      listed,
      async () => {
        await pick('回報原因', '修正資料或補充照片');
        await typeInto('回報原因說明', '資料過時');
        await unfold('提報修改按摩師資料');
        // "女性" was already chosen, so pressing it clears the gender and the key must be missing
        // from the body; the undefined entry in the expected body overrides the "女" of
        // `listedBody`.
        await fireEvent.press(optionButton('女性'));
        // The type takes a single choice, so "店面" replaces "個工". Services take several: starting
        // from "油壓,指壓", adding "做臉" and removing "油壓" leaves "指壓,做臉".
        await fireEvent.press(optionButton('店面'));
        await fireEvent.press(optionButton('做臉'));
        await fireEvent.press(optionButton('油壓'));
        // The drop-down shows digits but the server gets the stored wording, "四十以上".
        await pick('年齡', '40以上');
      },
      { revReason: 20, descriptions: '資料過時', ...listedBody, gender: undefined, typeOfVender: '店面', serviceProvided: '指壓,做臉', age: '四十以上' },
    ],
    [
      'a fraud without corrections',
      listed,
      async () => {
        await pick('回報原因', '這是詐騙或剝皮(請幫忙舉證)');
        await typeInto('回報原因說明', '收了訂金就失聯');
      },
      { revReason: 99, descriptions: '收了訂金就失聯', ...listedBody },
    ],
    [
      'indecent content on a vendor without data, whose missing data goes as "未提供"',
      sparse,
      async () => {
        await pick('回報原因', '舉報色情或不當內容');
        await typeInto('回報原因說明', '照片不雅');
      },
      {
        revReason: 30,
        descriptions: '照片不雅',
        vendorId: vendorId(4),
        name: '按摩師4',
        gender: '未提供',
        typeOfVender: '未提供',
        age: '未提供',
        seniority: '未提供',
        serviceProvided: '未提供',
        zipcode: 0,
        fullAddress: '未提供',
        referral: 'u1',
      },
    ],
  ])('%s, and closes', async (_case, vendor, enter, expected) => {
    await openReport(vendor);
    await enter();
    await submit();

    expect(await screen.findByRole('alert')).toHaveTextContent(reportedText);
    // The form closes by itself after a successful send, which brings back the route it was opened
    // over.
    await waitFor(() => expect(currentRoute()).toBe('underlying'));
    // Empty entries and the empty photo list stay out.
    expect(contributionBodies(server, reports)).toEqual([expected]);
    // Without added photos the report is the only contribution request; no upload comes before it.
    expect(contributionTraffic(server)).toEqual([`POST ${reports}`]);
  });

  it('uploads the added photos first and sends every key in the order the server lists them', async () => {
    // A WeChat ID is added to `listed` so that every optional key has a value and shows up in the
    // key order checked below.
    await openReport(vendorJson(3, { ...listed, weChatId: 'mei_wx' }));
    await pick('回報原因', '修正資料或補充照片');
    await typeInto('回報原因說明', '補兩張照片');
    await unfold('提報修改按摩師資料');
    await unfold('補充照片');
    await addPictures('room.jpg', 'bed.png');
    await submit();

    expect(await screen.findByRole('alert')).toHaveTextContent(reportedText);
    // The second picture is stored under its JPEG name, "bed.jpg" for "bed.png". The bytes are
    // those of the picked file, as the fake scaler leaves them alone.
    expect(storedPictures(server)).toEqual({ 'room.jpg': 'bytes of room.jpg', 'bed.jpg': 'bytes of bed.png' });
    expect(contributionTraffic(server).at(-1)).toBe(`POST ${reports}`);
    const [body] = contributionBodies(server, reports);
    // Compared as an array of keys because `toEqual` on the bodies themselves would ignore their
    // order.
    expect(Object.keys(body)).toEqual([
      'revReason',
      'descriptions',
      'vendorId',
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
    expect(body.photos).toEqual([
      { filename: 'room.jpg', stagingBucketGuid: uploadFolder, mimetype: 'jpg' },
      { filename: 'bed.jpg', stagingBucketGuid: uploadFolder, mimetype: 'jpg' },
    ]);
  });
});

describe('ReportForm after a failed send', () => {
  // The last number tells how many reports reach the server in the first try. A refused report has
  // still arrived, so it counts as 1; a refused photo stops the send before the report, which
  // leaves 0.
  it.each<[string, { putStatus?: number; reportStatus?: number }, number]>([
    ['the server refuses the report', { reportStatus: 500 }, 1],
    ['the storage refuses a photo', { putStatus: 403 }, 0],
  ])('stays open with everything entered when %s, and sends it all on the next try', async (_case, failure, reportsSent) => {
    // Replaces the successful answers set in `beforeEach`, for the first try only.
    answerContributions(server, {
      putStatus: failure.putStatus,
      contribution: failure.reportStatus === undefined ? undefined : { status: failure.reportStatus, body: '{"message":"db down"}' },
    });
    await openReport();
    await pick('回報原因', '聯絡資訊有誤');
    await typeInto('回報原因說明', '電話是空號');
    await unfold('提報修改按摩師資料');
    await typeInto('電話號碼', '0988777666');
    await unfold('補充照片');
    await addPictures('room.jpg');
    await submit();

    expect(await screen.findByRole('alert')).toHaveTextContent(reportFailedText);
    expect(contributionBodies(server, reports)).toHaveLength(reportsSent);
    expect(currentRoute()).toBe(Routes.reportForm);
    expect(screen.queryByRole('progressbar', { name: '回報上傳中' })).toBeNull();
    expect([shownIn('回報原因'), fieldValue('回報原因說明'), fieldValue('電話號碼')]).toEqual(['聯絡資訊有誤', '電話是空號', '0988777666']);
    expect(screen.getByRole('image', { name: '已選擇的照片 1/1:room.jpg' })).toBeTruthy();

    // The server now accepts everything. Nothing is typed or picked again before the second
    // submit, so the body below can only come from what the form kept.
    answerContributions(server);
    await submit();
    await waitFor(() => expect(currentRoute()).toBe('underlying'));
    // The last body is taken because a refused report leaves its own body in the list before it.
    expect(contributionBodies(server, reports).at(-1)).toEqual({
      revReason: 10,
      descriptions: '電話是空號',
      ...listedBody,
      phoneNumber: '0988777666',
      photos: [{ filename: 'room.jpg', stagingBucketGuid: uploadFolder, mimetype: 'jpg' }],
    });
  });
});
