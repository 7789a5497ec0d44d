/*
 * Sends suggestions and corrections of vendors to a real companion server and then reads the
 * server's SQLite database to see what was stored. Set-up starts the server, points the endpoint
 * at it and signs in, in that order. Picked photos exist only in a fake reader that is renewed
 * before each test, while the server and its rows last for the whole run. Each test therefore
 * finds its own row by a name or description that no other test uses.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { setPickedFileReader } from '../../platform/file_reader';
import { FakePickedFileReader } from '../../platform/file_reader/fake';
import { setHostedAuth } from '../../platform/hosted_auth';
import { signInAtCompanion } from '../../test_support/companion_sign_in';
import type { PickedFile } from '../../util/upload_result';
import { ApiServiceCenter } from '../api_service_center';
import type { VendorContribution } from './contribution';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startCompanionServer } = require('../../../../scripts/companion_server.cjs') as {
  /**
   * Written by hand for a plain CommonJS script, so the compiler does not check it against what
   * the script really returns.
   */
  startCompanionServer: (env?: Record<string, string>) => Promise<{ url: string; apiEndpoint: string; dataDir: string; stop: () => Promise<void> }>;
};

/**
 * The server's own package directory, used below as the working directory of the database script.
 */
const serverDir = path.join(__dirname, '../../../../server');
const asset = (name: string) => new Uint8Array(readFileSync(path.join(__dirname, '../../../assets/images', name)));

let server: Awaited<ReturnType<typeof startCompanionServer>>;
let reader: FakePickedFileReader;
let userId: string;

/** Rows of the server's own database, read the way an operator's tool would. */
function storedRows(sql: string): Record<string, unknown>[] {
  // Runs in a separate Node process whose working directory is the server's, so that
  // `better-sqlite3` resolves from there. With `-e` the extra arguments start at
  // `process.argv[1]`: first the database file, then the query. No shell is involved, so the
  // quotes in the SQL need no escaping.
  const script =
    "const Database = require('better-sqlite3');" +
    'const db = new Database(process.argv[1], { readonly: true });' +
    'process.stdout.write(JSON.stringify(db.prepare(process.argv[2]).all()));';
  const output = execFileSync(process.execPath, ['-e', script, path.join(server.dataDir, 'mavren.sqlite'), sql], { cwd: serverDir });
  return JSON.parse(output.toString('utf8')) as Record<string, unknown>[];
}

function picked(name: string, bytes: Uint8Array<ArrayBuffer>): PickedFile {
  const filePath = `file:///cache/${name}`;
  // The path exists only as a key in the fake reader. Call this inside a test, after `beforeEach`
  // has made the reader, or the bytes end up in the previous one.
  reader.files.set(filePath, bytes);
  return { name, path: filePath, size: bytes.length };
}

/** A vendor of the server's seed, as the list of the latest vendors gives it. */
async function seededVendorId(): Promise<string> {
  const latest = await ApiServiceCenter.fetchNewVendor(0);
  const vendor = latest.data?.[0];
  // Fails with the server's error text, so that a missing seed is not mistaken for a failure of
  // the report under test.
  if (vendor === undefined) throw new Error(`no seeded vendor: ${latest.error ?? ''}`);
  return vendor.id;
}

/**
 * Shared base for the tests, which spread it and override single fields. The empty `weChatId` and
 * `seniority` are there on purpose: the first test expects them to be stored as null.
 */
const suggestion: VendorContribution = {
  name: '小美',
  lineId: 'mei_line',
  weChatId: '',
  phoneNumber: '0912345678',
  gender: '女',
  typeOfVender: '個人工作室',
  age: '二十到三十',
  seniority: '',
  serviceProvided: ['油壓', '做臉'],
  fullAddress: '台北市信義區松仁路100號',
  intro: '專業油壓十年',
  photos: [],
  referral: '小安,',
};

beforeAll(async () => {
  server = await startCompanionServer();
  process.env.EXPO_PUBLIC_API_ENDPOINT = server.apiEndpoint;
  // Needs the running server's address, and its user id is what the stored rows are compared with.
  // The 90 seconds replace Jest's short default, which covers the server's start as well.
  userId = await signInAtCompanion(server.url, 'google-demo-2');
}, 90_000);
beforeEach(() => {
  reader = new FakePickedFileReader();
  setPickedFileReader(reader);
});
afterAll(async () => {
  setPickedFileReader(null);
  setHostedAuth(null);
  // `server` is still undefined when the start failed, and `afterAll` runs even then; the optional
  // call keeps a second error from hiding the first.
  await server?.stop();
});

describe('contributions against the companion server', () => {
  it('queues a suggestion with its two photos, as the user entered it', async () => {
    const result = await ApiServiceCenter.addVendor({
      ...suggestion,
      photos: [picked('bed.png', asset('placeholder_16x9.png')), picked('me.jpg', asset('list-placeholder-image.jpg'))],
      referral: `小安,${userId}`,
    });

    expect(result.error).toBeUndefined();
    expect(result.data).toEqual(expect.any(String));
    // Read straight after the answer, so the row has to be committed before the server replies.
    const [row] = storedRows("select * from vendor_suggestions where name = '小美'");
    // The list of services is stored as one text joined by a comma: 油壓 and 做臉 become `油壓,做臉`. The
    // suggestion has no zipcode, and the row shows 0 for it.
    expect(row).toMatchObject({
      user_id: userId,
      line_id: 'mei_line',
      we_chat_id: null,
      phone_number: '0912345678',
      gender: '女',
      type_of_vender: '個人工作室',
      age: '二十到三十',
      seniority: null,
      service_provided: '油壓,做臉',
      zipcode: 0,
      full_address: '台北市信義區松仁路100號',
      intro: '專業油壓十年',
      referral: `小安,${userId}`,
      status: 'pending',
    });
    // The column holds JSON text. Comparing the whole list of names also pins the order in which
    // the photos were picked.
    expect((JSON.parse(String(row.photos)) as { fileName: string }[]).map((photo) => photo.fileName)).toEqual(['bed.png', 'me.jpg']);
  });

  it('queues a report of a wrong phone number on a listed vendor', async () => {
    const vendorId = await seededVendorId();
    // Later keys win over the spread ones, so the new name and phone number replace those of the
    // base suggestion.
    const result = await ApiServiceCenter.revisionsVendor({
      ...suggestion,
      name: '改過的名字',
      revReason: 10,
      descriptions: '電話是空號',
      vendorId,
      phoneNumber: '0988777666',
      photos: [picked('room.png', asset('placeholder_16x9.png'))],
      referral: userId,
    });

    expect(result.error).toBeUndefined();
    const [row] = storedRows("select * from vendor_revisions where descriptions = '電話是空號'");
    expect(row).toMatchObject({ vendor_id: vendorId, rev_reason: 10, user_id: userId, phone_number: '0988777666', name: '改過的名字', status: 'pending' });
    expect((JSON.parse(String(row.photos)) as { fileName: string }[]).map((photo) => photo.fileName)).toEqual(['room.png']);
  });

  // The id is well formed but belongs to no vendor, so the 404 is about the missing vendor and not
  // about the id's format.
  it('passes the refusal of a report on a vendor that does not exist on as an error', async () => {
    const result = await ApiServiceCenter.revisionsVendor({
      ...suggestion,
      revReason: 20,
      descriptions: '不存在的按摩師',
      vendorId: '00000000-0000-4000-8000-000000000000',
      referral: userId,
    });

    // Only the start is matched, because `httpErrorText` appends the answer's body after the
    // status code.
    expect(result.error).toMatch(/^Http error: 404/);
    // A refused report must leave nothing behind, so the error alone is not enough.
    expect(storedRows("select id from vendor_revisions where descriptions = '不存在的按摩師'")).toEqual([]);
  });
});
