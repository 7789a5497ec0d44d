/*
 * Runs picture uploads, their registration and the avatar change against a companion server with a
 * small upload limit. One user signs in before the tests, and the steps build on each other: an
 * upload gives records, registering them gives addresses, and an address can become the avatar.
 * The picked files exist only in a fake reader that is replaced before each test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { AppUser, AuthSource, LoginStatus } from '../../models/app_user';
import { setPickedFileReader } from '../../platform/file_reader';
import { FakePickedFileReader } from '../../platform/file_reader/fake';
import { setHostedAuth } from '../../platform/hosted_auth';
import { LocalHostedAuth } from '../../platform/hosted_auth/local';
import { FakeSecureKeyValueStore } from '../../platform/secure_store/fake';
import { AppUserApiStore } from '../../services/app_user_store';
import type { PickedFile } from '../../util/upload_result';
import { ApiServiceCenter, appUserApiFailure } from '../api_service_center';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startCompanionServer } = require('../../../../scripts/companion_server.cjs') as {
  startCompanionServer: (env?: Record<string, string>) => Promise<{ url: string; apiEndpoint: string; stop: () => Promise<void> }>;
};

/**
 * Small enough that one byte more makes a cheap oversized file; the pictures uploaded below must
 * stay within it.
 */
const MAX_BYTES = 4096;
const asset = (name: string) => new Uint8Array(readFileSync(path.join(__dirname, '../../../assets/images', name)));
const PNG = asset('placeholder_16x9.png');
const OTHER_PNG = asset('favicon.png');
const JPEG = asset('list-placeholder-image.jpg');

let server: Awaited<ReturnType<typeof startCompanionServer>>;
let reader: FakePickedFileReader;
let signedIn: AppUser;

/** Signs a development Google account in at the server; the user record the server keeps. */
async function signIn(accountId: string): Promise<AppUser> {
  // The account id is traded for a pair of tokens at the server, the hosted auth signs in with
  // them, and the resulting uid goes into the user record that is sent to the API.
  const hosted = new LocalHostedAuth(`${server.url}/auth`, () => new FakeSecureKeyValueStore());
  setHostedAuth(hosted);
  const tokens = (await (
    await fetch(`${server.url}/auth/google/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ accountId }),
    })
  ).json()) as { idToken: string; accessToken: string };
  const account = await hosted.signInWithGoogleCredential(tokens.idToken, tokens.accessToken);
  const upsert = await ApiServiceCenter.logintUser(
    new AppUser({ uid: account.uid, email: account.email ?? '', photoUrl: account.photoUrl ?? undefined, loginStatus: LoginStatus.loggedIn, authSource: AuthSource.google }),
  );
  // Throwing here makes the setup fail with the server's reason, instead of leaving the tests with
  // an undefined user.
  if (upsert.data === undefined) throw new Error(`sign-in failed: ${upsert.error ?? ''}`);
  return upsert.data;
}

/** The signed-in user's record with another avatar. */
function withPhoto(photoUrl: string): AppUser {
  // Works on a copy, because `signedIn` is shared by the tests and must keep its own photo.
  const user = new AppUser().copyFrom(signedIn);
  user.photoUrl = photoUrl;
  return user;
}

/** A picked file whose bytes the reader gives for its path. */
function picked(name: string, filePath: string, bytes: Uint8Array<ArrayBuffer>): PickedFile {
  // The path is the key for the bytes, so files of one test may share a name but not a path.
  reader.files.set(filePath, bytes);
  return { name, path: filePath, size: bytes.length };
}

async function servedBytes(address: string): Promise<Uint8Array> {
  const response = await fetch(address);
  expect(response.status).toBe(200);
  return new Uint8Array(await response.arrayBuffer());
}

beforeAll(async () => {
  server = await startCompanionServer({ UPLOAD_MAX_BYTES: String(MAX_BYTES) });
  // Must come before `signIn`, which already calls the API.
  process.env.EXPO_PUBLIC_API_ENDPOINT = server.apiEndpoint;
  signedIn = await signIn('google-demo-3');
}, 90_000);
beforeEach(() => {
  reader = new FakePickedFileReader();
  setPickedFileReader(reader);
});
afterAll(async () => {
  setPickedFileReader(null);
  setHostedAuth(null);
  // `server` is still undefined when the start failed, hence the `?.`.
  await server?.stop();
});

describe('picture uploads against the companion server', () => {
  it('presigns, PUTs and registers two pictures of the same name, serves both back byte for byte, and takes one as the avatar', async () => {
    // Two of the files are called image.png: the first keeps its name and the second becomes
    // "image (2).png". The third differs by its extension, so it stays image.jpg.
    const uploaded = await ApiServiceCenter.uploadCroppedFiles([
      picked('image.png', 'blob:first', PNG),
      picked('image.png', 'blob:second', OTHER_PNG),
      picked('image.jpg', 'blob:third', JPEG),
    ]);
    expect(uploaded.map((result) => [result.fileName, result.mimeType])).toEqual([
      ['image.png', 'png'],
      ['image (2).png', 'png'],
      ['image.jpg', 'jpg'],
    ]);
    const addresses = await new AppUserApiStore().uploadUserPhotos(uploaded);
    expect(addresses).toHaveLength(3);
    // The addresses come back in the order of the uploads, so each index is compared with the
    // bytes picked at that position.
    expect(await servedBytes(addresses[0])).toEqual(PNG);
    expect(await servedBytes(addresses[1])).toEqual(OTHER_PNG);
    expect(await servedBytes(addresses[2])).toEqual(JPEG);

    const changed = await ApiServiceCenter.logintUser(withPhoto(addresses[2]));
    expect(changed.data?.photoUrl).toBe(addresses[2]);
  });

  it('fails the whole upload when the storage refuses one PUT (a file over the size limit)', async () => {
    // 4097 bytes, one over the limit. The first eight are copied from a real PNG, so the file
    // still opens with the PNG signature.
    const tooLarge = new Uint8Array(MAX_BYTES + 1);
    tooLarge.set(PNG.subarray(0, 8));
    const result = await ApiServiceCenter.preUploadFile([picked('small.png', 'p:small', PNG), picked('large.png', 'p:large', tooLarge)]);
    expect(result).toEqual({ error: 'upload failed: large.png: Http error: 413' });
    // The same refusal is an `error` result from `preUploadFile` but a rejection from
    // `uploadCroppedFiles`.
    await expect(ApiServiceCenter.uploadCroppedFiles([picked('large.png', 'p:large', tooLarge)])).rejects.toThrow(appUserApiFailure);
  });

  it('refuses to register a stored file that is no picture, and an avatar address the server never handed out', async () => {
    // The storage accepts these bytes although they are no picture; the content is refused only
    // when the file is registered.
    const uploaded = await ApiServiceCenter.uploadCroppedFiles([picked('note.png', 'p:note', new TextEncoder().encode('<svg></svg>'))]);
    await expect(ApiServiceCenter.uploadUserPhotos(uploaded)).resolves.toEqual({ error: 'Http error: 400' });
    // The folder is a real one from the upload above, but its registration was refused, so the
    // server never gave out this address.
    const forged = await ApiServiceCenter.logintUser(withPhoto(`${server.url}/media/uploads/${uploaded[0].stagingBucketGuid ?? ''}/note.png`));
    expect(forged.error).toMatch(/^Http error: 400\n .*photoUrl/);
  });
});
